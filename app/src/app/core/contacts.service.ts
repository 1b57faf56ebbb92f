/*
 * Builds four made-up contacts once, when the service is created, and keeps them in a field.
 */
import { Injectable } from '@angular/core';

export interface SampleContact {
  contactName: string;
  contactAvatar: string;
  snippet: string;
  time: Date;
}

/** Sample contacts that no screen shows. */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  readonly user = { avatar: 'assets/img/avatar.png' };
  readonly contacts = this.getData();

  getData(): SampleContact[] {
    // The four entries of one call share this `Date` object, so changing it through one changes
    // them all.
    const time = new Date();
    return ['Awa', 'Brice', 'Chantal', 'Didier'].map((contactName) => ({
      contactName,
      contactAvatar: 'assets/img/avatar.png',
      snippet: 'See you at the station tomorrow...',
      time,
    }));
  }
}
