// The address a request comes from, for limits kept per client.

/** "::ffff:1.2.3.4", as a dual-stack listener reports IPv4 peers, is the IPv4 address itself. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * The client's address. Behind `trustProxy` proxies, each of them appends the address it
 * was reached from to X-Forwarded-For, so the client is that many places from the end of
 * [...X-Forwarded-For, peer]; entries further left are the client's own word and not trusted.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | undefined, trustProxy: number): string {
  const chain = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  chain.push(peer ?? 'unknown');
  return plainAddress(chain[Math.max(0, chain.length - 1 - trustProxy)]);
}
