// A list of client addresses and ranges (10.0.0.2, 10.0.0.0/8, fd00::/8, or the names loopback,
// linklocal and uniquelocal), read by the proxy-address library Fastify reads its trusted
// proxies with, so every list of addresses the service takes means one thing.
import { isIP } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/** The library's names of ranges: 127.0.0.1/8 and ::1; 169.254.0.0/16 and fe80::/10; the private ranges. */
const RANGE_NAMES: ReadonlySet<string> = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Whether an address is on the list; an IPv4 address matches in its IPv6-mapped form too. */
export type AddressList = (address: string) => boolean;

/** The list compiled; a TypeError naming the first entry that is no address or range. */
export function addressList(entries: readonly string[]): AddressList {
  if (entries.length === 0) return () => false;
  const listed = proxyAddr.compile([...entries]);
  return (address) => listed(address, 0);
}

/**
 * The first entry that is no address, range or name of one; undefined when every one is. The
 * library would also read "1" or "127.1" as an address; a setting holds them written out.
 */
export function badAddressEntry(entries: readonly string[]): string | undefined {
  return entries.find((entry) => {
    if (!RANGE_NAMES.has(entry) && isIP(entry.split('/')[0] ?? '') === 0) return true;
    try {
      proxyAddr.compile([entry]);
      return false;
    } catch {
      return true;
    }
  });
}
