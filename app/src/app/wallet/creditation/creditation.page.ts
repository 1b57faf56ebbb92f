import { Component, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isAdministrator } from '../../components/menus/admin';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { SoldeService } from '../../core/solde.service';
import { FILL_FIELDS, NOT_ADMINISTRATOR, refusalText } from '../../core/texts';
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
  private readonly load = inject(LoadService);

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
      const outcome = await this.load.run(() => this.solde.creditation({ email }, amount as number));
      if (!outcome.ok) return await this.notices.alert(refusalText('wallet', outcome.reason));
      this.somme.set(0);
      this.email.set('');
    } finally {
      this.busy.set(false);
    }
  }
}
