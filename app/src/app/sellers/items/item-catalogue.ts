import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { of, type Observable } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { MoneyCalls } from '../../core/money-calls';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { noticeTo } from '../../core/solde.service';
import { Writes } from '../../core/writes';
import { NOT_SIGNED_IN_TOAST } from '../../core/texts';
import { watchWithIds } from '../../platform/database';
import { filterDishes, pictureOr, utcNow } from '../catalogue';
import { SellerPictures } from '../seller-pictures.service';
import { faceOf, ITEM_SIDE, type CatalogueItem, type ItemForm } from './item-side';
import { ItemsService } from './items.service';

/**
 * The state of the item screen of either catalogue (dishes or articles): a list of items with search
 * and add form, or one item with its order button, its creator's delete button and its comments.
 * Provided by the side's screen beside its `ITEM_SIDE`, and shown by `app-item-catalogue`.
 */
@Injectable()
export class ItemCatalogue {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly items = inject(ItemsService);
  private readonly pictures = inject(SellerPictures);
  private readonly writes = inject(Writes);
  private readonly money = inject(MoneyCalls);
  private readonly scope = profileScope();

  readonly side = inject(ITEM_SIDE);
  readonly face = faceOf(inject(ActivatedRoute).snapshot.paramMap);
  /** The shown item's document id (detail face), or the empty text. */
  readonly itemId = this.face.kind === 'detail' ? this.face.id : '';
  readonly pictureOr = pictureOr;
  readonly profile = this.scope.profile;

  /** The list's latest whole result (emptied, and said failed, when the read fails), its search, and the list shown. */
  readonly listed = live(() => {
    const face = this.face;
    return face.kind === 'detail' ? of([]) : watchWithIds(this.items.list(this.side, face));
  }, []);
  private readonly search = signal<string | null | undefined>(undefined);
  readonly shown = computed(() => filterDishes(this.listed(), this.search()));

  /** The owner of the seller whose list this is, to know whether the caller may add to it. */
  readonly listOwner = live(() => (this.face.kind === 'resto' ? this.items.sellerOwner(this.side, this.face.resto) : of(null)), null);
  /** The add button: to the owner of the seller whose list this is (an item always belongs to a seller). */
  readonly canAdd = computed(() => {
    const p = this.profile();
    return p?.status === this.side.seller.role && this.listOwner() === p.id;
  });
  readonly adding = signal(false);
  form: ItemForm<CatalogueItem> = this.side.blank();
  /** The upload of the form's picture while it runs. */
  private upload: Promise<string | undefined> | undefined;

  /** The shown item (detail face). */
  readonly item = live(
    (): Observable<CatalogueItem | null> => (this.face.kind === 'detail' ? this.items.item(this.side, this.face.id) : of(null)),
    null,
  );
  readonly isCreator = computed(() => {
    const d = this.item();
    const p = this.profile();
    return d !== null && p !== undefined && d.created === p.id;
  });
  readonly canOrder = computed(() => {
    const d = this.item();
    return d !== null && this.side.available(d);
  });
  /** This screen's order: placed at most once (an order without an answer, pressed again, is the same call). */
  private ordered = false;

  constructor() {
    this.scope.on(() => void this.load.dismiss());
    const { noProfile } = this.side.texts;
    if (noProfile) {
      effect(() => {
        if (this.scope.event()?.kind === 'no-profile') untracked(() => void this.notices.toast(noProfile));
      });
    }
  }

  filterList(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  openItem(id: string): void {
    void this.router.navigate([this.side.seller.routes.products, { id }]);
  }

  /** The add form's picture: shown once stored, by its stored address. */
  async pickPhoto(): Promise<void> {
    const p = this.profile();
    if (!p) return;
    this.upload = this.pictures.picture(p.id, this.side.picture);
    const url = await this.upload;
    this.upload = undefined;
    if (url) this.form = { ...this.form, photo: url };
  }

  async save(): Promise<void> {
    const p = this.profile();
    if (this.face.kind !== 'resto' || !p) return;
    if (this.form.nom === '') return void this.notices.toast(this.side.texts.nameMissing);
    if (this.upload) await this.upload;
    const item = {
      ...this.form,
      prix: Number(this.form.prix) || 0,
      promo: Number(this.form.promo) || 0,
      created: p.id,
      [this.side.sellerField]: this.face.resto,
      status: true,
      visible: true,
    } as unknown as Omit<CatalogueItem, 'date'>;
    // The form stays open on a refusal; a queued item shows in the list while it waits.
    const outcome = await this.writes.confirm(this.items.add(this.side, item), { profile: p });
    if (outcome.kind !== 'refused') this.adding.set(false);
  }

  /** Deletes the item with its creator's notice; told deleted once the backend accepts them. */
  async remove(): Promise<void> {
    const d = this.item();
    const p = this.profile();
    if (this.face.kind !== 'detail' || !d || !p || d.created !== p.id) return;
    const { texts } = this.side;
    const notice = noticeTo(p.id, texts.deletedText(d.nom, utcNow()), texts.deletedTitle(d.nom));
    if ((await this.writes.confirm(this.items.remove(this.side, this.face.id, notice), { profile: p })).kind !== 'accepted') return;
    void this.notices.toast(texts.deleted);
    void this.router.navigateByUrl(this.side.seller.routes.page);
  }

  /** "Commander": the backend writes the order and its delivery request together, once per screen. */
  async order(): Promise<void> {
    if (!this.profile()) return void this.notices.toast(NOT_SIGNED_IN_TOAST);
    const face = this.face;
    if (face.kind !== 'detail' || !this.item() || this.ordered) return;
    this.ordered = true;
    const outcome = await this.money.send({
      content: ['orders.place', this.side.items.name, face.id],
      send: (key) => this.items.place(this.side, face.id, key),
      refusals: this.side.refusals,
      tellBy: 'toast',
      done: (_value, late) => this.placed(late),
    });
    if (outcome !== 'done') this.ordered = false;
  }

  /** An order placed: told, and on to the tabs unless told after the pending words. */
  private placed(late: boolean): void {
    this.ordered = true;
    void this.notices.toast(this.side.texts.ordered);
    if (!late) void this.router.navigateByUrl('/tabs');
  }
}
