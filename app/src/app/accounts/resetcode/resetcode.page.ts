import { Component } from '@angular/core';

/** A placeholder screen: its title and an empty body. */
@Component({
  selector: 'app-resetcode',
  templateUrl: 'resetcode.page.html',
  standalone: false,
})
export class ResetcodePage {}
