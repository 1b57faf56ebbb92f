import { Component } from '@angular/core';
import { ActivationList } from '../activation-list';

/** Administrators activate the accounts that wait for it. */
@Component({
  selector: 'app-listusers',
  templateUrl: 'listusers.page.html',
  standalone: false,
})
export class ListusersPage extends ActivationList {}
