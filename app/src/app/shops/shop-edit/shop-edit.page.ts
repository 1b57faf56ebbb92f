import { Component } from '@angular/core';
import { SellerPage } from '../../restaurants/shared/seller-page';
import { SELLER_KIND } from '../../restaurants/shared/seller-kind';
import { SHOP_KIND } from '../shared/shop-kind';

/**
 * The shop directory (within 10 km of the phone, all or of one category), or one shop's page: its
 * owner's edit form, or the visitor's card; each with its comment thread.
 */
@Component({
  selector: 'app-shop-edit',
  templateUrl: '../../restaurants/shared/seller-page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: SHOP_KIND }],
})
export class ShopEditPage extends SellerPage {}
