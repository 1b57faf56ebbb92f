import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CARD_PARTS } from '../core/ionic-parts/cards';
import { FAB_PARTS } from '../core/ionic-parts/fab';
import { FORM_PARTS } from '../core/ionic-parts/forms';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { GRID_PARTS } from '../core/ionic-parts/grid';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { LoadFailedComponent } from '../core/load-failed/load-failed.component';
import { CommentThreadComponent } from './comment-thread/comment-thread.component';
import { CompleteComponent } from './complete/complete.component';
import { ConnexionMessageComponent } from './connexion-message/connexion-message.component';
import { MenusComponent } from './menus/menus.component';
import { MenuvComponent } from './menuv/menuv.component';
import { NotifComponent } from './notif/notif.component';
import { PlaceComponentComponent } from './place-component/place-component.component';
import { RedirectComponent } from './redirect/redirect.component';
import { StatusComponent } from './status/status.component';
import { TitleBarComponent } from './title-bar/title-bar.component';

/**
 * The components several subsystems show: the menus and prompts over every tab and the comment thread.
 * A subsystem's own shared components are declared by its `<subsystem>.components.ts` module.
 */
const COMPONENTS = [
  RedirectComponent,
  NotifComponent,
  PlaceComponentComponent,
  StatusComponent,
  CompleteComponent,
  ConnexionMessageComponent,
  MenuvComponent,
  MenusComponent,
  CommentThreadComponent,
];

/** What the shared components' templates use: a subsystem's components module gives its own the same. */
export const COMPONENT_TEMPLATE_PARTS = [
  CommonModule,
  FormsModule,
  PAGE_FRAME,
  LIST_PARTS,
  GRID_PARTS,
  FAB_PARTS,
  CARD_PARTS,
  FORM_PARTS,
  LoadFailedComponent,
  TitleBarComponent,
];

@NgModule({
  declarations: COMPONENTS,
  imports: COMPONENT_TEMPLATE_PARTS,
  exports: [...COMPONENTS, LoadFailedComponent, TitleBarComponent],
})
export class ComponentsModule {}
