import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { isAdministrator } from '../../components/menus/admin';
import { Accounts } from '../../platform/accounts';
import { blockingAlert } from '../alert';
import { missingFields, type Amount } from '../wallet-form';
import { SoldeService } from '../../core/solde.service';
import { FILL_FIELDS, NOT_ADMINISTRATOR, refusalText } from '../wallet-texts';

/** An administrator puts credit into the wallet of an account named by e-mail. */
@Component({
  selector: 'app-creditation',
  templateUrl: './creditation.page.html',
  standalone: false,
})
export class CreditationPage {
  private readonly accounts = inject(Accounts);
  private readonly solde = inject(SoldeService);
  private readonly alerts = inject(AlertController);

  readonly email = signal('');
  readonly somme = signal<Amount>(0);
  /** A top-up is under way: "Valider" is disabled. */
  readonly busy = signal(false);

  async save(): Promise<void> {
    if (this.busy()) return;
    // The backend grants top-ups to administrators only; this spares the others a useless call.
    const account = await this.accounts.current();
    if (!isAdministrator(account?.email, environment.administratorEmails)) return blockingAlert(this.alerts, NOT_ADMINISTRATOR);
    const amount = this.somme();
    if (missingFields([this.email()], amount)) return blockingAlert(this.alerts, FILL_FIELDS);
    this.busy.set(true);
    try {
      const outcome = await this.solde.creditation({ email: this.email() }, amount as number);
      if (!outcome.ok) return await blockingAlert(this.alerts, refusalText(outcome.reason));
      this.somme.set(0);
      this.email.set('');
    } finally {
      this.busy.set(false);
    }
  }
}
