/*
 * Puts TransportPage at the empty child path, so the parent route's own path is enough to reach
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { TransportPage } from './transport.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TransportPage }]), PAGE_FRAME],
  declarations: [TransportPage],
})
export class TransportPageModule {}
