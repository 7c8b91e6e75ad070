// A list of client addresses and ranges (10.0.0.2, 10.0.0.0/8, fd00::/8, or the names loopback,
// linklocal and uniquelocal), read by the proxy-address library Fastify reads its trusted
// proxies with, so every list of addresses the service takes means one thing.
import proxyAddr from '@fastify/proxy-addr';

/** Whether an address is on the list; an IPv4 address matches in its IPv6-mapped form too. */
export type AddressList = (address: string) => boolean;

/** The list compiled; a TypeError naming the first entry that is no address or range. */
export function addressList(entries: readonly string[]): AddressList {
  if (entries.length === 0) return () => false;
  const listed = proxyAddr.compile([...entries]);
  return (address) => listed(address, 0);
}
