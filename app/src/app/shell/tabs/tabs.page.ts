import { Component } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { home, person, receipt } from '../../core/frame-icons';
import { TAB_PARTS } from '../../core/ionic-parts/tabs';

/** The three-tab frame at the bottom of the page stack. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  imports: [TAB_PARTS],
})
export class TabsPage {
  constructor() {
    addIcons({ home, receipt, person });
  }
}
