import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ReservePageRoutingModule } from './reserve-routing.module';
import { ReservePage } from './reserve.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ReservePageRoutingModule],
  declarations: [ReservePage],
})
export class ReservePageModule {}
