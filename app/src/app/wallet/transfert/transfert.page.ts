import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { SoldeService } from '../../core/solde.service';
import { blockingAlert } from '../alert';
import { FILL_FIELDS, TRANSFER_DONE, refusalText } from '../wallet-texts';
import { balanceAfter, canOffer, missingFields, type Amount } from '../wallet-form';

/** Sends credit from the signed-in user's wallet to another account named by e-mail, after the PIN. */
@Component({
  selector: 'app-transfert',
  templateUrl: './transfert.page.html',
  styleUrls: ['./transfert.page.scss'],
  standalone: false,
})
export class TransfertPage implements OnInit {
  private readonly profiles = inject(ProfileLookup);
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly email = signal('');
  readonly pin = signal('');
  readonly somme = signal<Amount>(0);
  /** The balance shown: the profile's credit, 0 until it arrives. */
  readonly gt = signal(0);
  /** A transfer is under way: "Valider" is disabled. */
  readonly busy = signal(false);
  /** The signed-in user's profile id, the sender. */
  private senderId = '';
  readonly balanceAfter = balanceAfter;
  readonly canOffer = canOffer;

  ngOnInit(): void {
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        void this.load.dismiss();
        if (event.kind !== 'profile') {
          this.gt.set(0);
          this.senderId = '';
          return;
        }
        this.senderId = event.profile.id;
        this.gt.set(event.profile.credit ?? 0);
        this.solde.viewnotification(event.profile.id);
      });
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const amount = this.somme();
    if (missingFields([this.pin(), this.email()], amount)) return this.alert(FILL_FIELDS);
    this.busy.set(true);
    try {
      const outcome = await this.solde.transferezcredit(this.senderId, { email: this.email() }, amount as number, this.pin());
      if (!outcome.ok) return await this.alert(refusalText(outcome.reason));
      this.pin.set('');
      this.email.set('');
      this.somme.set(0);
      await this.alert(TRANSFER_DONE);
    } finally {
      this.busy.set(false);
    }
  }

  private alert(message: string): Promise<void> {
    return blockingAlert(this.alerts, message);
  }
}
