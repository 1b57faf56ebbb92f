import { Component } from '@angular/core';

/** Placeholder; shown nowhere. */
@Component({ selector: 'app-place-component', template: '<p>place-component works!</p>', standalone: false })
export class PlaceComponentComponent {}
