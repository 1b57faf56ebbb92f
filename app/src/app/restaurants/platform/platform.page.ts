import { Component } from '@angular/core';
import { ItemCatalogue } from '../../sellers/items/item-catalogue';
import { ITEM_SIDE } from '../../sellers/items/item-side';
import { DISH_SIDE } from './dish-side';

/** The dish catalogue: a list of dishes with search and add form, or one dish with its order button and comments. */
@Component({
  selector: 'app-platform',
  templateUrl: './platform.page.html',
  standalone: false,
  providers: [{ provide: ITEM_SIDE, useValue: DISH_SIDE }, ItemCatalogue],
})
export class PlatformPage {}
