import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import https from 'node:https';
import { BlockList, isIPv4 } from 'node:net';

/** Addresses of no public host: this machine, private and shared networks, link-local, multicast, reserved. */
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** IPv4 written as IPv6 (`::ffff:a.b.c.d`), judged by its IPv4 address. */
const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

export function isPublicAddress(address: string): boolean {
  const mapped = MAPPED_IPV4.exec(address)?.[1];
  if (mapped) return isPublicAddress(mapped);
  if (/^::ffff:/i.test(address)) return false;
  return !NOT_PUBLIC.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

type Resolve = (
  hostname: string,
  options: { all: true },
  callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;
type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A `lookup` for outgoing connections that resolves the name at connection time and refuses it
 * when any of its addresses is not public, so a name pointing inside our network is never reached.
 */
export function publicOnlyLookup(resolve: Resolve = dns.lookup as unknown as Resolve) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(hostname, { all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const wanted = addresses.filter((a) => !options.family || a.family === options.family);
      const [first] = wanted;
      if (!first || addresses.some((a) => !isPublicAddress(a.address))) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves to an address that is not public`);
        refused.code = 'EADDRNOTAVAIL';
        return callback(refused, []);
      }
      if (options.all) return callback(null, wanted);
      callback(null, first.address, first.family);
    });
  };
}

/** The agent of requests to outside services named by clients (Web Push endpoints). */
export const publicOnlyAgent = new https.Agent({ lookup: publicOnlyLookup() as never, keepAlive: true });
