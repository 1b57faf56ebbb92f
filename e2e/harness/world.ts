import type { DocData, UserProfile } from '@tesvi/protocol';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { signUp, type TestAccount } from './accounts.js';
import { startBackend, type Backend, type SignupRole } from './backend.js';
import { launchBrowser, openApp, type AppPage, type OpenOptions } from './browser.js';
import { updateRecords, type Records } from './store.js';

export const ADMIN = 'admin@tesvi.test';

/** The seller categories and the home tab's slides every world starts with; a test file may replace them. */
export const SEED: Records = {
  Global: {
    settings: {
      visible: true,
      Restaurant: [{ nom: 'Grillades', photo: null }],
      Boutique: [{ nom: 'Mode', photo: null }],
    },
  },
  banner: { b1: { image: '/assets/img/taxi.png', idArticle: 'VGworld', number: 1 } },
};

/** One account of each role, active, with a name. */
const ROLE_ACCOUNTS = {
  client: { email: 'client@tesvi.test', signUpAs: 'Client', status: 'Client', nom: 'Ndiaye', prenom: 'Cliente' },
  driver: { email: 'conducteur@tesvi.test', signUpAs: 'Conducteur', status: 'Conducteur', nom: 'Sarr', prenom: 'Pilote' },
  shop: { email: 'boutique@tesvi.test', signUpAs: 'Boutique', status: 'Boutique', nom: 'Mbaye', prenom: 'Vendeuse' },
  restaurant: { email: 'restaurant@tesvi.test', signUpAs: 'Restaurant', status: 'Restaurant', nom: 'Faye', prenom: 'Cuisinier' },
  // Agencies are not offered at sign-up: their role is set by the operator.
  agency: { email: 'agence@tesvi.test', signUpAs: 'Client', status: 'Agence', nom: 'Voyages', prenom: 'Agence' },
} as const satisfies Record<string, { email: string; signUpAs: SignupRole; status: string; nom: string; prenom: string }>;

export type Role = keyof typeof ROLE_ACCOUNTS;

export interface WorldOptions {
  /** Documents of the fresh store, by collection and id, laid over `SEED` collection by collection. */
  seed?: Records;
}

/**
 * Everything a browser test file runs against: a backend on a fresh data folder holding the seeded documents,
 * an administrator (`ADMIN`, "Chef Admin"), one active account of every role, and a browser whose app pages
 * are closed at the end. Fields are set once the file's `beforeAll` has run.
 */
export interface World {
  backend: Backend;
  browser: Browser;
  admin: TestAccount;
  accounts: Record<Role, TestAccount>;
  /** Opens the app in a fresh browser profile, closed with the world. */
  open(options?: OpenOptions, through?: Backend): Promise<AppPage>;
  /** A further account, signed up through the backend. */
  signUp: (email: string, status?: SignupRole, profile?: Parameters<typeof signUp>[3]) => Promise<TestAccount>;
  /** Gives profiles their role, activation, town, position and vehicle, as the account screens and an administrator would. */
  setProfiles(profiles: [TestAccount, Partial<UserProfile>][]): Promise<void>;
}

/** Sets up the world of a test file (call at its top level) and tears it down after its tests. */
export function useWorld(options: WorldOptions = {}): World {
  const opened: AppPage[] = [];
  const world = {
    async open(openOptions: OpenOptions = {}, through?: Backend) {
      const app = await openApp(world.browser, through ?? world.backend, openOptions);
      opened.push(app);
      return app;
    },
    signUp: (email: string, status?: SignupRole, profile?: Parameters<typeof signUp>[3]) => signUp(world.backend, email, status, profile),
    setProfiles: (profiles: [TestAccount, Partial<UserProfile>][]) =>
      updateRecords(world.backend.dataDir, {
        User: Object.fromEntries(profiles.map(([who, fields]) => [who.profileId, fields as DocData])),
      }),
  } as World;

  beforeAll(async () => {
    world.backend = await startBackend({ seed: { ...SEED, ...options.seed }, admins: [ADMIN] });
    world.browser = await launchBrowser();
    world.admin = await world.signUp(ADMIN, 'Client', { nom: 'Admin', prenom: 'Chef' });
    const accounts: Partial<Record<Role, TestAccount>> = {};
    const activation: Records = { User: {} };
    for (const [role, { email, signUpAs, status, nom, prenom }] of Object.entries(ROLE_ACCOUNTS) as [
      Role,
      (typeof ROLE_ACCOUNTS)[Role],
    ][]) {
      const account = await world.signUp(email, signUpAs, { nom, prenom });
      accounts[role] = account;
      activation['User']![account.profileId] = { status, visible: true };
    }
    // Before any app page connects: the backend reads profiles afresh for every new connection.
    await updateRecords(world.backend.dataDir, activation);
    world.accounts = accounts as Record<Role, TestAccount>;
  });

  // Every toast a test makes is seen: none may come to rest outside the screen.
  afterEach(async () => {
    const outside = (await Promise.all(opened.map((app) => app.toastsOutsideViewport()))).flat();
    expect(outside, 'toasts outside the viewport').toEqual([]);
  });

  afterAll(async () => {
    for (const app of opened) await app.context.close().catch(() => undefined);
    await world.browser?.close();
    await world.backend?.stop();
  });

  return world;
}
