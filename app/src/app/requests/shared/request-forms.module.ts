/*
 * Gathers the template building blocks of the request screens into one module, so a screen module
 * importing it gets the form directives, the Ionic parts and the shared components together.
 * ComponentsModule is only re-exported, so the components declared here can't use its contents in
 * their own templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { DATE_PARTS } from '../../core/ionic-parts/dates';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { PassengerFieldsComponent } from './passenger-fields.component';
import { RequestDateComponent } from './request-date.component';
import { RequestFrameComponent } from './request-frame.component';
import { RequestIntroComponent } from './request-intro.component';
import { RequestSelectComponent } from './request-select.component';

/**
 * Both declared and exported below: these components are not standalone, so their templates
 * resolve through this module, and one NgModule alone may declare them.
 */
const COMPONENTS = [PassengerFieldsComponent, RequestDateComponent, RequestFrameComponent, RequestIntroComponent, RequestSelectComponent];

/**
 * Angular flattens nested arrays in imports and exports, so groups of parts can be listed as they
 * are.
 */
const PARTS = [PAGE_FRAME, BACK_BUTTON, LIST_PARTS, FORM_PARTS, DATE_PARTS];

/** What the bus, hotel and flight screen modules import: forms, the Ionic parts, the prompts and the request form parts. */
@NgModule({
  imports: [CommonModule, ReactiveFormsModule, PARTS],
  declarations: COMPONENTS,
  exports: [CommonModule, ReactiveFormsModule, ComponentsModule, COMPONENTS, PARTS],
})
export class RequestFormsModule {}
