import { Component, input } from '@angular/core';
import type { SellerHomePage } from '../shared/seller-home';

/**
 * The frame of a side's home: the header with the credit and the menu, then either the categories
 * slider followed by the side's own lists (projected), or the creation form.
 */
@Component({
  selector: 'app-seller-home',
  templateUrl: './seller-home.component.html',
  standalone: false,
  // The page's header and content stay its direct children as far as layout goes.
  styles: ':host { display: contents; }',
})
export class SellerHomeComponent {
  readonly home = input.required<SellerHomePage>();
}
