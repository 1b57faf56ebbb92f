import { Component } from '@angular/core';

/** A screen with only its title; reached by its route alone. */
@Component({
  selector: 'app-transport',
  templateUrl: './transport.page.html',
  standalone: false,
})
export class TransportPage {}
