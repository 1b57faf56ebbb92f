import { Component } from '@angular/core';

/** A legal screen: its title over an empty content area. */
@Component({
  selector: 'app-policy',
  templateUrl: 'policy.page.html',
  standalone: false,
})
export class PolicyPage {}
