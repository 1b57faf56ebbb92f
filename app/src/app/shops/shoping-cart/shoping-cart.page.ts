import { Component, inject } from '@angular/core';
import { ItemCatalogue } from '../../sellers/items/item-catalogue';
import { ITEM_SIDE } from '../../sellers/items/item-side';
import { ARTICLE_SIDE, ARTICLE_TEXTS } from './article-side';

/** The article screen: a list of articles with search and add form, or one article with its order button and comments. */
@Component({
  selector: 'app-shoping-cart',
  templateUrl: './shoping-cart.page.html',
  standalone: false,
  providers: [{ provide: ITEM_SIDE, useValue: ARTICLE_SIDE }, ItemCatalogue],
})
export class ShopingCartPage {
  readonly texts = ARTICLE_TEXTS;
  readonly catalogue = inject(ItemCatalogue);
}
