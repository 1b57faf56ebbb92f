/*
 * Drives the request modals as bare class instances, with no template rendered, against stubbed
 * services. Each test creates a modal, pushes request lists or an error through `latest`, then
 * reads the modal's signals and the recorded `toasts` and `takes`. What `demande` holds can be
 * read straight after a push, while the people derived from it need a tick and the toasts need a
 * flush.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import type { Account, UserProfile, WithId } from '@tesvi/protocol';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { ProfileLookup, type ProfileEvent } from '../../core/profile-lookup';
import { RechercheComponent } from '../recherche/recherche.component';
import { ValidationComponent } from '../validation/validation.component';
import { TRANSPORT_TEXTS, type RequestDoc } from './requests';
import { TransportService, type Person, type TakeOutcome } from './transport.service';

const TAKEN = 'Cette course a déjà été prise par un autre conducteur.';

/**
 * The defaults describe an open request without a driver, which the modals accept; a test
 * overrides just the fields it is about.
 */
const request = (fields: Partial<RequestDoc> = {}): RequestDoc =>
  ({
    id: 'r1',
    type: 'Course',
    idClient: 'c1',
    idConducteur: '',
    status: false,
    departlat: 4.05,
    departlong: 9.7,
    arrivelat: 4.06,
    arrivelong: 9.71,
    ...fields,
  }) as RequestDoc;

const people: Record<string, Person> = {
  c1: { nom: 'Ngo', prenom: 'Marie', tel: '677000001', photoEngin: '' },
  d1: { nom: 'Eto', prenom: 'Paul', tel: '699000002', photoEngin: 'https://x/moto.jpeg' },
};

describe('the request modals', () => {
  // A plain `Subject` replays nothing, so a modal must exist and be initialised before a test
  // pushes a list.
  let latest: Subject<RequestDoc[]>;
  let modalViewer: string;
  // Starts signed out and hands its current event to whoever subscribes later.
  let events: BehaviorSubject<ProfileEvent>;
  let toasts: string[];
  let takes: [string, string][];
  let outcome: TakeOutcome;

  beforeEach(() => {
    latest = new Subject();
    events = new BehaviorSubject<ProfileEvent>({ kind: 'signed-out' });
    toasts = [];
    takes = [];
    outcome = { ok: true };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TransportService,
          useValue: {
            // Just `c1` is live; another id gets an empty list at once, which then completes.
            latestOf: (id: string) => ({ watch: () => (id === 'c1' ? latest : of([])) }),
            person: (id: string) => of(people[id] ?? null),
            take: async (r: RequestDoc) => {
              takes.push([modalViewer, r.id]);
              // Read when `take` is called, so a test can swap `outcome` after creating its modal.
              return outcome;
            },
          },
        },
        { provide: ProfileLookup, useValue: { events: () => events } },
        { provide: LoadService, useValue: { present: async () => undefined, dismiss: async () => undefined } },
        { provide: ModalController, useValue: { dismiss: async () => true } },
        {
          provide: ToastController,
          useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) },
        },
      ],
    });
  });

  // The fields call `inject()`, hence the injection context around `new`. Angular does not run the
  // lifecycle here, so `ngOnInit` is called by hand, after `firstName` is set because the query is
  // built from it there.
  function create<T extends RechercheComponent | ValidationComponent>(type: new () => T, firstName = 'c1'): T {
    const modal = TestBed.runInInjectionContext(() => new type());
    modal.firstName = firstName;
    modal.ngOnInit();
    return modal;
  }

  // A timer callback runs after the pending promise callbacks, so toasts that were started but not
  // awaited have been recorded by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the client’s latest request and its client, and follows a newer one', async () => {
    const modal = create(RechercheComponent);
    latest.next([request()]);
    // `toObservable` passes a signal's value on from an effect, so the client is looked up only
    // once effects have run.
    TestBed.tick();
    expect(modal.demande()?.id).toBe('r1');
    expect(modal.client()).toEqual(people['c1']);
    // A hundredth of a degree each way is about 1.11 km north and 1.11 km east, so about 1.57 km
    // in a straight line.
    expect(modal.km()).toBeCloseTo(1.5705666, 6);
    latest.next([request({ id: 'r2' })]);
    expect(modal.demande()?.id).toBe('r2');
  });

  it.each([
    ['no request', undefined],
    ['a latest request with status true', request({ status: true })],
  ])('says "Voyage indisponible" for %s', async (_case, shown) => {
    const modal = create(RechercheComponent);
    latest.next(shown ? [shown] : []);
    await flush();
    // Neither delivery reaches `demande.set`, so the signal keeps its initial null.
    expect(modal.demande()).toBeNull();
    expect(toasts).toEqual([TRANSPORT_TEXTS.unavailable]);
  });

  it.each([
    ['refused', 'permission-denied', "Vous n'avez pas accès à ces informations."],
    ['failed', 'internal', 'Impossible de charger ces informations.'],
  ])('clears the shown request and says so when its query is %s', async (_case, code, told) => {
    const modal = create(RechercheComponent);
    latest.next([request()]);
    // The error follows a good delivery, so the null expected below proves that the handler clears
    // the signal.
    latest.error({ code });
    await flush();
    expect(modal.demande()).toBeNull();
    expect(toasts).toEqual([told]);
  });

  it('takes the shown request for the signed-in viewer through the backend, and tells a refusal', async () => {
    const modal = create(RechercheComponent);
    latest.next([request()]);
    // Still signed out: `save` returns at its profile check and never calls `take`.
    await modal.save();
    expect(takes).toEqual([]);

    // This variable merely labels the stub's record; the profile event below is what lets `save`
    // past its check.
    modalViewer = 'd1';
    events.next({ kind: 'profile', account: { uid: 'u', email: 'd@x.test' } as Account, profile: { id: 'd1' } as WithId<UserProfile> });
    outcome = { ok: false, text: TAKEN };
    await modal.save();
    await flush();
    expect(takes).toEqual([['d1', 'r1']]);
    expect(toasts).toEqual([TAKEN]);
  });

  it('shows the driver of a taken request', () => {
    const modal = create(ValidationComponent);
    // `status` stays false here: a request with a driver is still shown, and only `status` true
    // makes it unavailable.
    latest.next([request({ idConducteur: 'd1' })]);
    TestBed.tick();
    expect(modal.conducteur()).toEqual(people['d1']);
    expect(modal.telLink(modal.conducteur()?.tel)).toBe('tel:699000002');
  });
});
