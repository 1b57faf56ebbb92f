import { Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../core/ionic-parts/forms';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { GRID_PARTS } from '../core/ionic-parts/grid';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { balanceAfter, canOffer, type Amount } from './wallet-form';

/**
 * The form of the top-up and transfer screens: the beneficiary's e-mail and the amount; with a
 * balance, the PIN, the balances before and after, and "Valider" only while the balance covers the amount.
 */
@Component({
  selector: 'app-wallet-form',
  templateUrl: './wallet-form.component.html',
  styles: ['.balances { margin: 16px 0; }'],
  imports: [FormsModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS],
})
export class WalletFormComponent {
  /** The sender's balance, on the transfer screen; the top-up screen has none. */
  readonly balance = input<number | undefined>(undefined);
  /** A call is under way: "Valider" is disabled. */
  readonly busy = input(false);
  readonly email = model('');
  readonly somme = model<Amount>(0);
  readonly pin = model('');
  readonly validate = output();
  readonly balanceAfter = balanceAfter;
  readonly canOffer = canOffer;
}
