import { Injectable, computed, inject, signal } from '@angular/core';
import { User, type ErrorCode, type ProfileChanges, type UserProfile, type WithId } from '@tesvi/protocol';
import type { AddressResult, Position } from '../core/address';
import { AuthService } from '../core/auth.service';
import { LoadService } from '../core/load.service';
import { Notices } from '../core/notices';
import { PhotoUploads, type PictureField } from '../core/photo-uploads';
import type { ProfileEvent } from '../core/profile-lookup';
import { profileScope } from '../core/profile-scope';
import { SoldeService } from '../core/solde.service';
import { refusalText } from '../core/texts';
import { Writes } from '../core/writes';
import { Database } from '../platform/database';
import { Operations } from '../platform/operations';
import { addressFrom, emptyForm, fillForm, profileUpdate, withAddress, type FormField, type ProfileForm } from './profile-form';

export const SAVE_NOTICE_MESSAGE = ' Vous venez de modifier votre profil avec succes';
export const SAVE_NOTICE_TITLE = 'Modification de Profil';
export const PIN_NOT_SAVED = "Votre code PIN n'a pas été enregistré et rien n'a été modifié.";
/** The prompts that replacing a PIN asks for, with the button of a forgotten PIN. */
export const CURRENT_PIN_TEXTS = { currentPin: 'Pin actuel', forgotten: 'Pin oublié', password: 'Mot de passe' } as const;

/** The alert of a new PIN the backend did not take: nothing of the form was saved. */
export function pinNotSavedText(reason: ErrorCode): string {
  return `${PIN_NOT_SAVED} ${refusalText('account', reason)}`;
}

/** What a screen does at the moments the editor cannot decide for it. */
export interface EditorHooks {
  signedOut(): void;
  /** No position reading came (refused, unavailable or timed out). */
  noPosition?(): void;
  /** The geocoder answered with this first result, or failed / found nothing (undefined). */
  geocoded?(first: AddressResult | undefined): void;
}

/**
 * The editing of the signed-in user's profile shared by the account screens: it follows the account
 * and its profile, fills the form, rebuilds the address, uploads pictures and saves. Provided per screen.
 */
@Injectable()
export class ProfileEditor {
  private readonly location = inject(AuthService);
  private readonly solde = inject(SoldeService);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private readonly photos = inject(PhotoUploads);
  private readonly notices = inject(Notices);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();

  readonly profil = signal<ProfileForm>(emptyForm());
  /** The signed-in profile; undefined while signed out or without one. */
  readonly signedInProfile = this.scope.profile;
  readonly edit = signal(false);
  /** An account is signed in. */
  readonly connect = computed(() => {
    const event = this.scope.event();
    return event !== undefined && event.kind !== 'signed-out';
  });
  /** A fill has run for the profile in `signedInProfile`: only then does a save write anything. */
  readonly filled = signal(false);

  private hooks: EditorHooks = { signedOut: () => undefined };
  private accountUid: string | undefined;
  /** Bumped at every change of account and at every delivery; late answers of older ones are dropped. */
  private generation = 0;
  private saving = false;
  private delivery = 0;
  /** The latest position reading, saved with the profile in place of the form's position. */
  private lastReading: Position | undefined;
  /** Fields the user changed since entering edit mode: a new delivery leaves them as typed. */
  private readonly typed = new Set<FormField>();
  private readonly uploads = new Map<PictureField, Promise<void>>();

  /** Fills the form at each report of the account, and calls the screen's hooks. */
  follow(hooks: EditorHooks): void {
    this.hooks = hooks;
    this.scope.on((event) => this.fillOnReport(event));
  }

  setField<K extends FormField>(field: K, value: ProfileForm[K]): void {
    this.typed.add(field);
    this.profil.update((form) => ({ ...form, [field]: value }));
  }

  enterEdit(): void {
    this.typed.clear();
    this.profil.update((form) => ({ ...form, pin: '' }));
    this.edit.set(true);
  }

  /** Picks a picture and uploads it; `preview` shows the picked picture before the upload ends. */
  async pickPicture(field: PictureField, preview: boolean): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await this.photos.pick();
    } catch (err) {
      console.info('No picture picked', err);
      return;
    }
    const generation = this.generation;
    const before = this.profil()[field];
    this.typed.add(field);
    if (preview) this.profil.update((form) => ({ ...form, [field]: dataUrl }));
    const profile = this.signedInProfile();
    if (!profile) return;
    // Only the latest pick of a field, for the same account, may set the field when its upload ends.
    const latest = () => generation === this.generation && this.uploads.get(field) === upload;
    // A failed upload is told, and the field goes back to what it held.
    const upload: Promise<void> = this.writes.upload(this.photos.upload(profile.id, field, dataUrl)).then((url) => {
      if (latest()) this.profil.update((form) => ({ ...form, [field]: url ?? before }));
    });
    this.uploads.set(field, upload);
    await upload;
    if (this.uploads.get(field) === upload) this.uploads.delete(field);
  }

  /**
   * Writes the edited fields (waiting for uploads under way), records the notice and returns to display mode.
   * A new PIN goes to the backend with the other fields in one call, so that no reader sees it beside the old
   * fields; it cannot wait for the network, and replacing one asks for it, or for the password, in a prompt.
   * A PIN the backend did not take saves nothing: the form stays in edit mode, as typed, under an alert.
   * Nothing happens before a fill.
   */
  async save(extra: (stored: WithId<UserProfile>, form: ProfileForm) => ProfileChanges = () => ({})): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      return await this.saveOnce(extra);
    } finally {
      this.saving = false;
    }
  }

  private async saveOnce(extra: (stored: WithId<UserProfile>, form: ProfileForm) => ProfileChanges): Promise<boolean> {
    const profile = this.signedInProfile();
    if (!profile || !this.filled()) return false;
    const generation = this.generation;
    await Promise.all(this.uploads.values());
    if (generation !== this.generation) return false;
    const form = this.profil();
    const position = this.lastReading ?? { latitude: form.lat, longitude: form.long };
    const fields = { ...profileUpdate(form, position), ...extra(profile, form) };
    const saved = form.pin === '' ? await this.write(profile.id, fields) : await this.writeWithPin(profile, form.pin, fields);
    if (saved === 'refused' || generation !== this.generation) return false;
    this.profil.update((f) => ({ ...f, lat: position.latitude, long: position.longitude, pin: '' }));
    if (saved === 'accepted') this.solde.creatednotification(profile.id, SAVE_NOTICE_MESSAGE, SAVE_NOTICE_TITLE);
    this.typed.clear();
    this.edit.set(false);
    return true;
  }

  private async write(id: string, fields: ProfileChanges): Promise<'accepted' | 'queued' | 'refused'> {
    return (await this.writes.confirm(this.db.collection(User).doc(id).update(fields))).kind;
  }

  /** The new PIN and the fields in one call of the backend; a refusal or no answer is told in an alert. */
  private async writeWithPin(profile: WithId<UserProfile>, pin: string, fields: ProfileChanges): Promise<'accepted' | 'refused'> {
    const generation = this.generation;
    const proof = profile.pinSet ? await this.askCurrentPin() : {};
    if (!proof || generation !== this.generation) return 'refused';
    const result = await this.operations
      .call('profile.setPin', { pin, ...proof, profile: fields })
      .catch((): { ok: false; reason: ErrorCode } => ({ ok: false, reason: 'unavailable' }));
    if (result.ok || generation !== this.generation) return result.ok ? 'accepted' : 'refused';
    await this.notices.alert(pinNotSavedText(result.reason));
    return 'refused';
  }

  /** The current PIN, or the password when it is forgotten; undefined when the user cancels. */
  private async askCurrentPin(): Promise<{ currentPin: string } | { password: string } | undefined> {
    const answer = await this.notices.prompt(CURRENT_PIN_TEXTS.currentPin, CURRENT_PIN_TEXTS.forgotten);
    if (answer !== 'other') return answer && { currentPin: answer.value };
    const password = await this.notices.prompt(CURRENT_PIN_TEXTS.password);
    return typeof password === 'object' ? { password: password.value } : undefined;
  }

  private fillOnReport(event: ProfileEvent): void {
    const uid = event.kind === 'signed-out' ? undefined : event.account.uid;
    if (uid !== this.accountUid) this.reset(uid);
    if (event.kind === 'signed-out') {
      void this.load.dismiss();
      this.hooks.signedOut();
      return;
    }
    if (event.kind === 'no-profile') {
      this.filled.set(false);
      void this.load.dismiss();
      return;
    }
    void this.fill(event.profile);
  }

  /** A change of account: nothing of the previous one stays in the form. */
  private reset(uid: string | undefined): void {
    this.accountUid = uid;
    this.generation++;
    this.typed.clear();
    this.uploads.clear();
    this.lastReading = undefined;
    this.filled.set(false);
    this.edit.set(false);
    this.profil.set(emptyForm());
  }

  private async fill(profile: WithId<UserProfile>): Promise<void> {
    const generation = this.generation;
    const delivery = ++this.delivery;
    const current = () => generation === this.generation && delivery === this.delivery;
    let reading: Position | undefined;
    try {
      reading = await this.location.gps();
    } catch (err) {
      console.warn('No position reading', err);
    }
    if (!current()) return;
    if (!reading) this.hooks.noPosition?.();
    else this.lastReading = reading;
    this.solde.viewnotification(profile.id);
    this.profil.update((form) => fillForm(form, profile, reading, this.typed));
    this.filled.set(true);
    void this.load.dismiss();
    await this.rebuildAddress(current);
  }

  private async rebuildAddress(current: () => boolean): Promise<void> {
    const { lat, long } = this.profil();
    if (lat === 0 && long === 0) return;
    let first: AddressResult | undefined;
    try {
      first = (await this.location.geographie(long, lat))[0];
    } catch (err) {
      console.warn('Reverse geocoding failed', err);
    }
    if (!current()) return;
    this.hooks.geocoded?.(first);
    if (!first) return;
    this.profil.update((form) => withAddress(form, addressFrom(first), this.typed));
  }
}
