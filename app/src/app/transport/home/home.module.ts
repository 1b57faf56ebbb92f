/*
 * Declares the drivers' page and serves it at the empty path of the route that mounts this module.
 * The page is not standalone, so whatever components its template uses have to be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { TransportComponentsModule } from '../transport.components';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    TransportComponentsModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
