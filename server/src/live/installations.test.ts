/*
 * Runs the same three scenarios against a SQLite and a Postgres store: how an installation is
 * recorded and proven, how long it lasts, and how many one account keeps. Each test opens its own
 * store through `open`, which must come first because the helpers and the closing hook share the
 * `store` variable. Time is passed in as a number wherever ages matter, so days of disuse need no
 * waiting. Outcomes are checked both in the returned installation and in the stored records, which
 * are keyed by the SHA-256 of the client id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../accounts/secrets.js';
import { purgeExpired } from '../housekeeping.js';
import { DEVICES, registerDevice } from '../push/devices.js';
import { INDEXES } from '../store/indexes.js';
import type { Store } from '../store/store.js';
import { indexChecked, postgresFactory, sqliteFactory } from '../testing/engines.js';
import {
  INSTALLATION_RETENTION_MS,
  INSTALLATIONS,
  installationFor,
  MAX_INSTALLATIONS_PER_ACCOUNT,
  proveInstallation,
  SEEN_REFRESH_MS,
} from './installations.js';

const DAY = 24 * 3600_000;
const REGISTRATION = { deviceId: 'device-123', applicationId: 'app', senderNumber: '1' };

describe.each([sqliteFactory(), postgresFactory()])('installations on $engine', (factory) => {
  let store: Store;
  beforeAll(async () => {
    if (factory.available) await factory.setup();
  });
  // `store` is unset until a test has called `open`, hence the optional call.
  afterEach(() => store?.close());
  afterAll(async () => {
    if (factory.available) await factory.teardown();
  });
  const open = async () => (store = indexChecked(await factory.fresh(INDEXES), INDEXES));
  // Reads without a filter, so the exact lists and counts expected below hold only on a store that
  // starts empty.
  const recorded = async () => (await store.query({ collection: INSTALLATIONS, filters: [], orderBy: [] })).map((d) => d.data);

  it.skipIf(!factory.available)('are recorded for signed-in sessions only, and prove themselves with their key', async () => {
    await open();
    // With no account and no record under that id, the client keeps the id it named and nothing is
    // written.
    expect(await proveInstallation(store, 'phone', undefined, null)).toEqual({ clientId: 'phone', recorded: false });
    expect(await recorded()).toEqual([]);

    const signedIn = await proveInstallation(store, 'phone', undefined, 'u1');
    // The backend chooses the id, so that no connection named it before it was recorded.
    expect(signedIn).toEqual({ clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/), recorded: true, issuedKey: expect.any(String) });
    expect(signedIn.clientId).not.toBe('phone');
    expect(await recorded()).toEqual([{ keyDigest: sha256Hex(signedIn.issuedKey!), uid: 'u1', seenAt: expect.any(Number) }]);
    expect(await proveInstallation(store, signedIn.clientId, signedIn.issuedKey, null)).toEqual({
      clientId: signedIn.clientId,
      recorded: true,
    });

    // Its id without its key is another installation, recorded only for a signed-in session.
    for (const key of [undefined, 'x'.repeat(43)]) {
      const nobody = await proveInstallation(store, signedIn.clientId, key, null);
      expect(nobody).toEqual({ clientId: expect.any(String), recorded: false });
      expect(nobody.clientId).not.toBe(signedIn.clientId);
      const other = await proveInstallation(store, signedIn.clientId, key, 'u2');
      expect(other).toMatchObject({ recorded: true, issuedKey: expect.any(String) });
      expect(other.clientId).not.toBe(signedIn.clientId);
    }

    // A connection that signs in gets its installation recorded then; a recorded one keeps its id, now the account's.
    const later = await installationFor(store, { clientId: 'tablet', recorded: false }, 'u3');
    expect(later).toMatchObject({ recorded: true, issuedKey: expect.any(String) });
    // The record was seen a moment ago, but its `uid` is 'u3', so the freshness shortcut does not
    // apply and the record is rewritten for 'u4'.
    expect(await installationFor(store, { clientId: later.clientId, recorded: true }, 'u4')).toEqual({
      clientId: later.clientId,
      recorded: true,
    });
    expect((await store.get(INSTALLATIONS, sha256Hex(later.clientId)))?.data.uid).toBe('u4');
  });

  it.skipIf(!factory.available)('stay, with their device, while they are used, and go unused past their retention', async () => {
    await open();
    const start = Date.now();
    const { clientId, issuedKey } = await proveInstallation(store, 'phone', undefined, 'u1', start);
    await registerDevice(store, clientId, REGISTRATION);
    // Installation and device records share this id, which lets one key refresh or delete both.
    const id = sha256Hex(clientId);
    const versions = async () => [(await store.get(INSTALLATIONS, id))?.version, (await store.get(DEVICES, id))?.version];

    // Hellos within a day write nothing; a later one notes the use of both.
    const before = await versions();
    // One millisecond short of the refresh age: `seenAt` (start) is still greater than now minus
    // `SEEN_REFRESH_MS` (start - 1), and the account is the same, so no transaction runs.
    await proveInstallation(store, clientId, issuedKey, 'u1', start + SEEN_REFRESH_MS - 1);
    expect(await versions()).toEqual(before);
    const used = start + 100 * DAY;
    // A hello with the key but no account still counts as use; the stored `uid` stays 'u1'.
    await proveInstallation(store, clientId, issuedKey, null, used);
    expect((await store.get(INSTALLATIONS, id))?.data).toMatchObject({ uid: 'u1', seenAt: used });
    expect((await store.get(DEVICES, id))?.data.updatedAt).toBe(used);

    // Counted from `start` the retention is over by a day, but the use at day 100 moved both
    // records' age forward, so nothing goes.
    await expect(purgeExpired(store, start + INSTALLATION_RETENTION_MS + DAY)).resolves.toEqual({});
    // An age of exactly the retention already counts as expired.
    await expect(purgeExpired(store, used + INSTALLATION_RETENTION_MS)).resolves.toEqual({ [INSTALLATIONS]: 1, [DEVICES]: 1 });
  });

  it.skipIf(!factory.available)(
    'are kept per account up to a bound: another replaces the one seen longest ago, with its device',
    async () => {
      await open();
      const start = Date.now();
      const made = [];
      // The bound is inclusive, so 21 are made with a cap of 20. On the last pass 20 are held, and
      // 20 - 20 + 1 = 1 is deleted: the one seen at `start`.
      for (let i = 0; i <= MAX_INSTALLATIONS_PER_ACCOUNT; i++) {
        made.push(await proveInstallation(store, `phone-${i}`, undefined, 'u1', start + i));
        if (i === 0) await registerDevice(store, made[0]!.clientId, REGISTRATION);
      }
      // As old as the evicted one, yet it neither counts towards nor is removed by the cap of
      // 'u1', which is applied per `uid`.
      await proveInstallation(store, 'other', undefined, 'u2', start);
      const held = await store.query({ collection: INSTALLATIONS, filters: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [] });
      expect(held.map((d) => d.id).sort()).toEqual(
        made
          .slice(1)
          .map((m) => sha256Hex(m.clientId))
          .sort(),
      );
      expect(await store.get(DEVICES, sha256Hex(made[0]!.clientId))).toBeUndefined();
      // The right key no longer helps once the record is gone; without an account no new one is
      // made, so the count below stays at 20 plus the one of 'u2'.
      expect(await proveInstallation(store, made[0]!.clientId, made[0]!.issuedKey, null)).toMatchObject({ recorded: false });
      expect(await recorded()).toHaveLength(MAX_INSTALLATIONS_PER_ACCOUNT + 1);
    },
  );
});
