/*
 * Binds the town list page to its lazy route and supplies the shared travel and general components
 * for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { VillesPage } from './villes.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, RouterModule.forChild([{ path: '', component: VillesPage }])],
  declarations: [VillesPage],
})
export class VillesPageModule {}
