import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { Writes } from '../../core/writes';
import { pictureOr } from './catalogue';
import { RestaurantDraft } from './restaurant-draft';
import { RestaurantsService } from './restaurants.service';
import { SELLER_KIND } from './seller-kind';
import { SellersService } from './sellers.service';

/**
 * What a side's home and its seller page share: the side (provided by the screen's component as
 * `SELLER_KIND`), the signed-in profile, and the seller form's draft with its pictures.
 */
export abstract class SellerScreen {
  readonly kind = inject(SELLER_KIND);
  protected readonly router = inject(Router);
  protected readonly load = inject(LoadService);
  protected readonly notices = inject(Notices);
  protected readonly solde = inject(SoldeService);
  protected readonly auth = inject(AuthService);
  protected readonly sellers = inject(SellersService);
  protected readonly restaurants = inject(RestaurantsService);
  protected readonly writes = inject(Writes);
  protected readonly scope = profileScope();

  readonly pictureOr = pictureOr;
  readonly profil = this.scope.profile;
  readonly draft = new RestaurantDraft(this.restaurants, this.notices);

  /** "photo": picks the logo and stores it. */
  photosave(): void {
    const p = this.profil();
    if (p) void this.draft.logo(p.id);
  }

  /** "Image defilante": appends slide pictures. */
  photoprofil(): void {
    void this.draft.slides();
  }
}
