import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { RequestDateComponent } from './request-date.component';

const IONIC_PARTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  IonModal,
  IonDatetime,
  IonButton,
  IonIcon,
];

/** What the bus, hotel and flight screen modules import: forms, the Ionic parts, the prompts and the date control. */
@NgModule({
  imports: [CommonModule, ReactiveFormsModule, ...IONIC_PARTS],
  declarations: [RequestDateComponent],
  exports: [CommonModule, ReactiveFormsModule, ComponentsModule, RequestDateComponent, ...IONIC_PARTS],
})
export class RequestFormsModule {}
