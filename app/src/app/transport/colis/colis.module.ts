/*
 * Lazily loaded module of the request detail screen, shown at its empty child path. The path needs
 * no `:id` segment, as the request board passes the id as a matrix parameter (`/colis;id=abc`) and
 * `ColisPage` reads it from `paramMap`.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { TransportComponentsModule } from '../transport.components';
import { ColisPage } from './colis.page';

@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    TransportComponentsModule,
    RouterModule.forChild([{ path: '', component: ColisPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    GRID_PARTS,
    CARD_PARTS,
  ],
  declarations: [ColisPage],
})
export class ColisPageModule {}
