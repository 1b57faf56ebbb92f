import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { LoadService } from '../../core/load.service';
import { MoneyCalls } from '../../core/money-calls';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { FILL_FIELDS, TRANSFER_DONE } from '../../core/texts';
import { missingFields, type Amount } from '../wallet-form';

/** Sends credit from the signed-in user's wallet to another account named by e-mail, after the PIN. */
@Component({
  selector: 'app-transfert',
  templateUrl: './transfert.page.html',
  standalone: false,
})
export class TransfertPage implements OnInit {
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly notices = inject(Notices);
  private readonly money = inject(MoneyCalls);
  private readonly scope = profileScope();

  readonly email = signal('');
  readonly pin = signal('');
  readonly somme = signal<Amount>(0);
  /** The balance shown: the profile's credit, 0 until it arrives. */
  readonly gt = computed(() => this.scope.profile()?.credit ?? 0);
  /** A transfer is under way: "Valider" is disabled. */
  readonly busy = signal(false);

  ngOnInit(): void {
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const [email, pin, amount] = [this.email(), this.pin(), this.somme()];
    if (missingFields([pin, email], amount)) return this.notices.alert(FILL_FIELDS);
    // The sender is the signed-in user's profile.
    const sender = this.scope.profile()?.id ?? '';
    this.busy.set(true);
    try {
      // Unanswered, the form stays as typed: pressed again, the same transfer goes under the same key.
      await this.money.send({
        content: ['wallet.transfer', email, amount as number, pin],
        send: (key) => this.solde.transferezcredit(sender, { email }, amount as number, pin, key),
        refusals: 'wallet',
        tellBy: 'alert',
        done: () => this.transferred(),
      });
    } finally {
      this.busy.set(false);
    }
  }

  /** A transfer done, told when its answer comes, late or not. */
  private transferred(): Promise<void> {
    this.pin.set('');
    this.email.set('');
    this.somme.set(0);
    return this.notices.alert(TRANSFER_DONE);
  }
}
