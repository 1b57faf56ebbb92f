import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FAB_PARTS } from '../core/ionic-parts/fab';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { GRID_PARTS } from '../core/ionic-parts/grid';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { SHELL_COMPONENTS } from '../shell/shell.components';

/** Shared components, one list per subsystem. */
const COMPONENTS = [...SHELL_COMPONENTS];

@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FAB_PARTS],
  exports: COMPONENTS,
})
export class ComponentsModule {}
