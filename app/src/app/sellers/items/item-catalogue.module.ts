import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ItemCatalogueComponent } from './item-catalogue.component';

/** The item screen's content, for the dish screen and the article screen alike. */
@NgModule({
  imports: [CommonModule, FormsModule, ComponentsModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FAB_PARTS, FORM_PARTS],
  declarations: [ItemCatalogueComponent],
  exports: [ItemCatalogueComponent, ComponentsModule],
})
export class ItemCatalogueModule {}
