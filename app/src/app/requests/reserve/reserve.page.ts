import { Component } from '@angular/core';

/** A title bar over an empty page; nothing opens it. */
@Component({
  selector: 'app-reserve',
  templateUrl: './reserve.page.html',
  standalone: false,
})
export class ReservePage {}
