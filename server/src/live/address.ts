/**
 * Whether the client's address is this machine's own. Limits per address leave it out: it is the
 * machine's own tools, or a proxy in front that is not trusted (`TRUST_PROXY`), behind which every
 * client would share one address.
 */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
