import { Component, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isAdministrator } from '../../components/menus/admin';
import { MoneyCalls } from '../../core/money-calls';
import { Notices } from '../../core/notices';
import { SoldeService } from '../../core/solde.service';
import { FILL_FIELDS, NOT_ADMINISTRATOR, TOP_UP_DONE } from '../../core/texts';
import { Accounts } from '../../platform/accounts';
import { missingFields, type Amount } from '../wallet-form';

/** An administrator puts credit into the wallet of an account named by e-mail. */
@Component({
  selector: 'app-creditation',
  templateUrl: './creditation.page.html',
  standalone: false,
})
export class CreditationPage {
  private readonly accounts = inject(Accounts);
  private readonly solde = inject(SoldeService);
  private readonly notices = inject(Notices);
  private readonly money = inject(MoneyCalls);

  readonly email = signal('');
  readonly somme = signal<Amount>(0);
  /** A top-up is under way: "Valider" is disabled. */
  readonly busy = signal(false);

  async save(): Promise<void> {
    if (this.busy()) return;
    // The backend grants top-ups to administrators only; this spares the others a useless call.
    const account = await this.accounts.current();
    if (!isAdministrator(account?.email, environment.administratorEmails)) return this.notices.alert(NOT_ADMINISTRATOR);
    const email = this.email();
    const amount = this.somme();
    if (missingFields([email], amount)) return this.notices.alert(FILL_FIELDS);
    this.busy.set(true);
    try {
      await this.money.send({
        content: ['wallet.topUp', email, amount as number],
        send: (key) => this.solde.creditation({ email }, amount as number, key),
        refusals: 'wallet',
        tellBy: 'alert',
        done: (_value, late) => this.credited(late),
      });
    } finally {
      this.busy.set(false);
    }
  }

  /** A top-up done: the form emptied; said only when its answer came after the pending words. */
  private async credited(late: boolean): Promise<void> {
    this.somme.set(0);
    this.email.set('');
    if (late) await this.notices.alert(TOP_UP_DONE);
  }
}
