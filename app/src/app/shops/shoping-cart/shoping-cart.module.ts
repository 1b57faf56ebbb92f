/*
 * Shows ShopingCartPage, both article list and article detail, at the empty path of its lazily
 * loaded route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonChip } from '@ionic/angular/ion-chip';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ShopingCartPage } from './shoping-cart.page';

/**
 * The page is not standalone, so it has to be declared in a module; forChild adds its route
 * without creating a second router.
 */
@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: ShopingCartPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    IonChip,
  ],
  declarations: [ShopingCartPage],
})
export class ShopingCartPageModule {}
