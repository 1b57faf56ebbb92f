/*
 * Routes the empty child path to CardPage, whose template can use the shared travel parts and what
 * ComponentsModule exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { CardPage } from './card.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, RouterModule.forChild([{ path: '', component: CardPage }])],
  declarations: [CardPage],
})
export class CardPageModule {}
