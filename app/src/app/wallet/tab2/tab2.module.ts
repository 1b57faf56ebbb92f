/*
 * Declares Tab2Page, which is not standalone, together with its route. Its template may use the
 * common directives, whatever ComponentsModule exports, and the frame, list, card and segment
 * parts.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SEGMENT_PARTS } from '../../core/ionic-parts/segments';
import { ComponentsModule } from '../../components/components.module';
import { Tab2PageRoutingModule } from './tab2-routing.module';
import { Tab2Page } from './tab2.page';

@NgModule({
  imports: [CommonModule, ComponentsModule, Tab2PageRoutingModule, PAGE_FRAME, LIST_PARTS, CARD_PARTS, SEGMENT_PARTS],
  declarations: [Tab2Page],
})
export class Tab2PageModule {}
