import { Component } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { home, person, receipt } from '../../core/frame-icons';

/** The three-tab frame at the bottom of the page stack. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage {
  constructor() {
    addIcons({ home, receipt, person });
  }
}
