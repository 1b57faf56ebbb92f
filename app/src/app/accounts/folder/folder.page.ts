import { Component } from '@angular/core';
import { ActivationList } from '../activation-list';

/** The activation list under its second name. */
@Component({
  selector: 'app-folder',
  templateUrl: '../listusers/listusers.page.html',
  standalone: false,
})
export class FolderPage extends ActivationList {}
