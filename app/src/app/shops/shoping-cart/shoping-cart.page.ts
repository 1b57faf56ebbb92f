import { Component } from '@angular/core';
import type { ArticleRecord } from '@tesvi/protocol';
import { ItemCatalogue } from '../../restaurants/shared/item-catalogue';
import { ARTICLE_SIDE, ARTICLE_TEXTS } from './article-side';

/** The article screen: a list of articles with search and add form, or one article with its order button and comments. */
@Component({
  selector: 'app-shoping-cart',
  templateUrl: './shoping-cart.page.html',
  standalone: false,
})
export class ShopingCartPage extends ItemCatalogue<ArticleRecord> {
  readonly texts = ARTICLE_TEXTS;

  constructor() {
    super(ARTICLE_SIDE);
  }
}
