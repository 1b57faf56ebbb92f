import { Component } from '@angular/core';

/** Placeholder popover; nothing opens it. */
@Component({ selector: 'app-notif', template: '<p>notif works!</p>', standalone: false })
export class NotifComponent {}
