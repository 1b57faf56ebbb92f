import { Component } from '@angular/core';

/** A placeholder screen: its title and an empty body. */
@Component({
  selector: 'app-signin',
  templateUrl: 'signin.page.html',
  standalone: false,
})
export class SigninPage {}
