import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { SHOP_KIND } from '../shop-kind';

/**
 * The shop directory (within 10 km of the phone, all or of one category), or one shop's page (the
 * route's `id`): its owner's edit form, or the visitor's card; each with its comment thread.
 */
@Component({
  selector: 'app-shop-edit',
  templateUrl: './shop-edit.page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: SHOP_KIND }],
})
export class ShopEditPage {
  readonly sellerId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
}
