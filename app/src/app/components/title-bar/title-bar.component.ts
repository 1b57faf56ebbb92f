import { Component, ViewContainerRef, effect, inject, input, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons/components';
import { cashOutline, ellipsisVertical } from '../../core/frame-icons';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { Popovers, type TitleBarMenu } from '../popovers';

/**
 * A screen's title bar: its back button (when it has a back target), its title (or what the screen
 * puts in its place), the credit badge (when given a text) and its menu button. The back button's code
 * is fetched with its first use: the home tab, which has none, does not carry it in the first bundle.
 */
@Component({
  selector: 'app-title-bar',
  templateUrl: './title-bar.component.html',
  styles: ':host { display: contents; }',
  imports: [PAGE_FRAME, IonBadge],
})
export class TitleBarComponent {
  private readonly popovers = inject(Popovers);
  private readonly backButton = viewChild('backButton', { read: ViewContainerRef });

  /** The title; null for none (the screen projects its own content in its place). */
  readonly title = input<string | null>(null);
  /** Where the back button leads without history; no back button when absent. */
  readonly back = input<string>();
  /** The credit badge's text; no badge when absent. */
  readonly credit = input<string>();
  readonly menu = input.required<TitleBarMenu>();

  constructor() {
    addIcons({ cashOutline, ellipsisVertical });
    effect((onCleanup) => {
      const [href, slot] = [this.back(), this.backButton()];
      if (!href || !slot) return;
      let current = true;
      onCleanup(() => (current = false));
      void import('@ionic/angular/ion-back-button').then(({ IonBackButton }) => {
        if (!current) return;
        slot.clear();
        slot.createComponent(IonBackButton).setInput('defaultHref', href);
      });
    });
  }

  openMenu(): Promise<void> {
    return this.popovers.menu(this.menu());
  }
}
