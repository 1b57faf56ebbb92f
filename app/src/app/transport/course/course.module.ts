/*
 * Shows CoursePage, the map form for a new transport request, at the empty child path.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { MapViewComponent } from '../shared/map-view.component';
import { CoursePage } from './course.page';

/**
 * FormsModule lets a template bind fields to a plain object such as the page's course draft;
 * MapViewComponent is standalone and so belongs in the imports.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    MapViewComponent,
    RouterModule.forChild([{ path: '', component: CoursePage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    GRID_PARTS,
    FORM_PARTS,
  ],
  declarations: [CoursePage],
})
export class CoursePageModule {}
