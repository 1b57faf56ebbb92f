import { Component } from '@angular/core';

/** A placeholder screen: its title and an empty body. */
@Component({
  selector: 'app-validate',
  templateUrl: 'validate.page.html',
  standalone: false,
})
export class ValidatePage {}
