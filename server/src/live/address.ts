/**
 * Whether the client's address is this machine's own. Limits per address leave it out: it is the
 * machine's own tools, or a proxy in front that is not trusted (`TRUST_PROXY`), behind which every
 * client would share one address.
 */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Whether a request comes from this machine itself: a loopback connection with no forwarded address
 * taken. An address a client names in `X-Forwarded-For` never earns the exemption.
 */
export function fromLoopback(request: { ip: string; ips?: string[] }): boolean {
  return (request.ips ?? [request.ip]).length === 1 && isLoopback(request.ip);
}
