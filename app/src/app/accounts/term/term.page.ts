import { Component } from '@angular/core';

/** A legal screen: its title over an empty content area. */
@Component({
  selector: 'app-term',
  templateUrl: 'term.page.html',
  standalone: false,
})
export class TermPage {}
