import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { PlatformPage } from './platform.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: PlatformPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    FORM_PARTS,
    FAB_PARTS,
    GRID_PARTS,
  ],
  declarations: [PlatformPage],
})
export class PlatformPageModule {}
