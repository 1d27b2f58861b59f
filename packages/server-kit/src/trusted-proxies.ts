import { BlockList, isIP } from 'node:net';

/**
 * Which peers may tell us the client's address in `X-Forwarded-For`: a list of addresses and
 * ranges (`10.0.0.0/8`, `::1`). Nobody is trusted by default, so a client cannot name its own
 * address; behind a load balancer, every per-address limit would otherwise key on the balancer.
 */
export type TrustProxy = (address: string, hop: number) => boolean;

/** Parses the setting; throws a message naming the first entry that is not an address or range. */
export function parseTrustedProxies(raw: string, name = 'TRUSTED_PROXIES'): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const bits = family === 6 ? 128 : 32;
    const goodPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !goodPrefix || extra !== undefined) {
      throw new Error(
        `${name} must list IP addresses or ranges (such as 10.0.0.0/8 or ::1), separated by commas; "${entry}" is neither.`,
      );
    }
  }
  return entries;
}

/** Fastify's `trustProxy`: false for an empty list, else a check of each hop against it. */
export function trustProxyOf(entries: string[]): false | TrustProxy {
  if (entries.length === 0) return false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/') as [string, string | undefined];
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    // An IPv4 peer on a dual-stack socket reads as ::ffff:a.b.c.d.
    const plain =
      address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const family = isIP(plain);
    if (family === 0) return false;
    return list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The client's address as Fastify's `request.ip` reads it: walking `X-Forwarded-For` from the
 * nearest hop while each hop is trusted. For connections Fastify does not see (the socket handshake).
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | string[] | undefined,
  trust: false | TrustProxy,
): string {
  let address = remote ?? '';
  if (!trust || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1, hop = 0; i >= 0 && trust(address, hop); i -= 1, hop += 1)
    address = hops[i]!;
  return address;
}
