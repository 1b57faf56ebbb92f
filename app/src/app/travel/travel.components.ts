import { CallsComponent } from './calls/calls.component';
import { MenuVoyageComponent } from './menu-voyage/menu-voyage.component';

/** The shared components of agencies and trips: the trip list and the travel menu. */
export const TRAVEL_COMPONENTS = [CallsComponent, MenuVoyageComponent];
