import { Component, computed, inject, input, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AuthService } from '../../core/auth.service';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { watchWithIds } from '../../platform/database';
import { filterSellers, nearby, pictureOr } from '../catalogue';
import { SELLER_KIND, type SellerDoc } from '../seller-kind';
import { SellersService } from '../sellers.service';

/** A side's directory: its visible sellers within 10 km of the phone, all or of the route's `categorie`, with a search. */
@Component({
  selector: 'app-seller-directory',
  templateUrl: './seller-directory.component.html',
  standalone: false,
  // The page's header and content stay its direct children as far as layout goes.
  styles: ':host { display: contents; }',
})
export class SellerDirectoryComponent {
  private readonly router = inject(Router);
  private readonly kind = inject(SELLER_KIND);
  private readonly sellers = inject(SellersService);
  private readonly categorie = inject(ActivatedRoute).snapshot.paramMap.get('categorie') ?? '';

  /** A row's class, and the label before a seller's name (none: the name alone, in bold). */
  readonly rowClass = input.required<string>();
  readonly nameLabel = input<string>();

  readonly pictureOr = pictureOr;
  /** The phone's position: 0, 0 until read. */
  private readonly phonePosition = signal({ lat: 0, long: 0 });
  /** The whole result (emptied, and said failed, when the read fails), its search, and the rows shown within 10 km. */
  readonly listed = live(() => watchWithIds(this.sellers.directory(this.kind, this.categorie || undefined)), [] as SellerDoc[]);
  private readonly search = signal<string | null | undefined>(undefined);
  readonly rows = computed(() => nearby(filterSellers(this.listed(), this.search()), this.phonePosition()));

  constructor() {
    void inject(AuthService)
      .gps()
      .then(({ latitude, longitude }) => this.phonePosition.set({ lat: latitude, long: longitude }))
      .catch((err: unknown) => console.error('Position not read', err));
    const load = inject(LoadService);
    profileScope().on(() => void load.dismiss());
  }

  filterList(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  openSeller(id: string): void {
    void this.router.navigate([this.kind.routes.page, { id }]);
  }
}
