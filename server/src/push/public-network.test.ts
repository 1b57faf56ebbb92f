/*
 * Checks which addresses count as public, then that the lookup built on this check refuses names
 * leading elsewhere. Fixed answers stand in for DNS except in the last test, which asks the
 * system's resolver.
 */
import type { LookupAddress } from 'node:dns';
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicOnlyLookup } from './public-network.js';

describe('outgoing connections to names given by clients', () => {
  it.each<[string, boolean]>([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['fd00::1', false],
    ['fe80::1', false],
  ])('treat %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // Yields the error's code or the addresses found, so a refusal is compared as a plain value.
  const lookupWith = (addresses: LookupAddress[]) =>
    new Promise<unknown>((resolve) => {
      const lookup = publicOnlyLookup((_name, _options, callback) => callback(null, addresses));
      lookup('push.example', { all: true }, (err, found) => resolve(err ? err.code : found));
    });

  it('refuse a name when any of its addresses is not public, at connection time', async () => {
    expect(await lookupWith([{ address: '93.184.216.34', family: 4 }])).toEqual([{ address: '93.184.216.34', family: 4 }]);
    expect(
      await lookupWith([
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.5', family: 4 },
      ]),
    ).toBe('EADDRNOTAVAIL');
    // An empty answer leaves no first address, and is refused with the same code.
    expect(await lookupWith([])).toBe('EADDRNOTAVAIL');
  });

  it('refuse a real name of this machine', async () => {
    const code = await new Promise((resolve) => publicOnlyLookup()('localhost', {}, (err) => resolve(err?.code)));
    expect(code).toBe('EADDRNOTAVAIL');
  });
});
