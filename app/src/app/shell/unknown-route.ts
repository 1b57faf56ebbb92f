import { Component, inject, type OnInit } from '@angular/core';
import { Router } from '@angular/router';

export const HOME_TAB = '/tabs/tab1';

/** What a path no screen answers (a stale link, a screen not built yet) shows: nothing, on its way to the home tab. */
@Component({ selector: 'app-unknown-route', template: '' })
export class UnknownRoutePage implements OnInit {
  private readonly router = inject(Router);

  ngOnInit(): void {
    void this.router.navigateByUrl(HOME_TAB, { replaceUrl: true });
  }
}
