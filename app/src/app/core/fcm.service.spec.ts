/*
 * Checks that a message given to the service ends up as one toast shown for 3000 ms, with the
 * toast controller faked so that nothing is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { Push } from '../platform/push';
import { FcmService } from './fcm.service';

describe('FcmService', () => {
  it('presentToast shows the message in a toast of 3000 ms', async () => {
    const shown: { message?: string; duration?: number }[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: {} },
        { provide: Accounts, useValue: {} },
        { provide: Push, useValue: {} },
        {
          provide: ToastController,
          useValue: { create: async (o: { message?: string; duration?: number }) => ({ present: async () => void shown.push(o) }) },
        },
      ],
    });
    await TestBed.inject(FcmService).presentToast('Bienvenue');
    expect(shown).toEqual([expect.objectContaining({ message: 'Bienvenue', duration: 3000 })]);
  });
});
