// What a connection may cost the service: how long it may take to send its request, how long
// it may sit idle, and how many one address may hold open. A client that sends nothing, or a
// byte now and then, must not keep a socket for ever.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { AddressList } from './addressList.ts';
import type { ConnectionLimits } from './settings.ts';

/**
 * Node checks the header and request limits on a timer, by default every 30 s, which would let
 * a socket overstay a limit by that much; this keeps the overstay within a second.
 */
function checkingInterval(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4)));
}

/** The limits as options of Node's HTTP or HTTPS server. */
export function nodeServerOptions(limits: ConnectionLimits, https: boolean) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: checkingInterval(limits),
    // Before its handshake ends a socket has sent no headers either; TLS alone waits 120 s.
    ...(https ? { handshakeTimeout: limits.headersMs } : {}),
  };
}

/** The limits as Fastify's own options, which it sets on the server it makes. */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return { connectionTimeout: limits.idleMs, requestTimeout: limits.requestMs, keepAliveTimeout: limits.keepAliveMs };
}

/** The socket's peer, an IPv4 peer of a dual-stack socket in its IPv4 form. */
function peerOf(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  if (address === undefined) return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * Ends at once every connection beyond `perAddress` from one peer. Counted on the socket, before
 * a byte of the request, so it counts peers: behind a trusted proxy every client shares the
 * proxy's address, so the proxies named in `exempt` are not counted (the proxy bounds its own
 * clients).
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, exempt?: AddressList): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    if (peer === undefined || exempt?.(peer) === true) return;
    const count = (open.get(peer) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
