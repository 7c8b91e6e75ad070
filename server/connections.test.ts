// Real sockets against a listening service with short limits: clients that send nothing, or a
// byte now and then, are cut off within the limits; a slow phone's whole request is not.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES } from './routes/support/uploads.ts';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './settings.ts';
import { startTestServer, type TestServer } from './testing.ts';

const LIMITS = { requestMs: 2000, headersMs: 1000, idleMs: 1500, keepAliveMs: 500 } as const;
/** Node's checks run on a timer, and Node gives a kept-alive socket a second more; a busy machine adds its own. */
const SLACK_MS = 1000;
const NODE_KEEP_ALIVE_GRACE_MS = 1000;

/** A phone on a poor mobile network: 1.6 Mbit/s, 150 ms each way. */
const SLOW_BYTES_PER_SECOND = 1_600_000 / 8;
const SLOW_LATENCY_MS = 150;

interface Client {
  readonly socket: Socket;
  /** Milliseconds from the connect to the close. */
  readonly closed: Promise<number>;
  /** What the service sent so far. */
  received(): string;
  isClosed(): boolean;
}

function open(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let isClosed = false;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // The service cutting a socket off while it writes is what some cases are about.
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done(Date.now() - started);
      }),
    );
    socket.once('connect', () => resolve({ socket, closed, received: () => text, isClosed: () => isClosed }));
    socket.once('error', reject);
  });
}

/** Writes the pieces one after another with a pause between, as long as the socket is open. */
async function trickle(socket: Socket, pieces: readonly string[], pauseMs: number): Promise<void> {
  for (const piece of pieces) {
    if (socket.destroyed) return;
    socket.write(piece);
    await delay(pauseMs);
  }
}

/** Whether the socket was closed within the time, measured from its connect. */
async function closedWithin(client: Client, ms: number): Promise<boolean> {
  const closedAfter = await Promise.race([client.closed, delay(ms, Infinity)]);
  return closedAfter <= ms;
}

async function listening(options: Parameters<typeof startTestServer>[0]): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer({ demo: false, poolSize: 1, ...options });
  server.app.post('/Probe', async (request) => `received ${String(request.body).length}`);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

const REQUEST_LINE = 'POST /Probe HTTP/1.1\r\nHost: club\r\nContent-Type: text/plain\r\n';

describe('connections that take too long', () => {
  let server: TestServer;
  let port = 0;
  const clients: Client[] = [];

  beforeAll(async () => {
    ({ server, port } = await listening({ connections: LIMITS }));
  });
  afterAll(async () => {
    for (const client of clients) client.socket.destroy();
    await server.close();
  });

  const cases: readonly (readonly [string, keyof typeof LIMITS, (client: Client) => Promise<void>])[] = [
    ['connects and sends nothing', 'headersMs', async () => {}],
    ['sends its headers a line every 200 ms', 'headersMs', (client) => trickle(client.socket, [REQUEST_LINE, ...Array.from({ length: 30 }, (_, i) => `X-Line-${i}: x\r\n`)], 200)],
    ['sends its headers, then nothing of the body they announce', 'idleMs', async (client) => void client.socket.write(`${REQUEST_LINE}Content-Length: 100\r\n\r\n`)],
    ['sends the body its headers announce a byte every 200 ms', 'requestMs', (client) => trickle(client.socket, [`${REQUEST_LINE}Content-Length: 100\r\n\r\n`, ...'x'.repeat(100)], 200)],
    [
      'keeps the connection after its reply and asks nothing more',
      'keepAliveMs',
      async (client) => {
        client.socket.write('GET /update.json HTTP/1.1\r\nHost: club\r\n\r\n');
        await expect.poll(() => client.received()).toMatch(/^HTTP\/1\.1 200 /);
      },
    ],
  ];

  it.each(cases)('a client that %s is cut off within its limit', async (_what, limit, behave) => {
    const client = await open(port);
    clients.push(client);
    void behave(client);
    const allowed = LIMITS[limit] + SLACK_MS + (limit === 'keepAliveMs' ? NODE_KEEP_ALIVE_GRACE_MS : 0);
    expect(await closedWithin(client, allowed), `still open after ${allowed} ms`).toBe(true);
  });

  it('a whole request from a phone on a poor network is answered', async () => {
    const body = 'x'.repeat(100_000);
    const client = await open(port);
    clients.push(client);
    await delay(SLOW_LATENCY_MS);
    const chunkMs = 10;
    const chunk = (SLOW_BYTES_PER_SECOND * chunkMs) / 1000;
    const pieces = [`${REQUEST_LINE}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`];
    for (let at = 0; at < body.length; at += chunk) pieces.push(body.slice(at, at + chunk));
    await trickle(client.socket, pieces, chunkMs);
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 [^]*received 100000$/);
  });

  it('by default leave the largest picture the time it takes to arrive on such a network', () => {
    const transferMs = (PHOTO_MAX_BYTES / SLOW_BYTES_PER_SECOND) * 1000 + 2 * SLOW_LATENCY_MS;
    expect(transferMs).toBeLessThan(DEFAULT_CONNECTION_LIMITS.requestMs);
  });
});

describe('connections per address', () => {
  const clients: Client[] = [];
  /** The test's own sockets first: a server waits for open connections as it closes. */
  const closeAll = async (server: TestServer): Promise<void> => {
    for (const client of clients.splice(0)) client.socket.destroy();
    await server.close();
  };

  /** Opens connections that send nothing; the headers limit is long enough not to end them here. */
  const idle = async (port: number, count: number): Promise<Client[]> => {
    const opened = await Promise.all(Array.from({ length: count }, () => open(port)));
    clients.push(...opened);
    return opened;
  };
  const served = async (port: number): Promise<boolean> => {
    const [client] = await idle(port, 1);
    client!.socket.write('GET /update.json HTTP/1.1\r\nHost: club\r\nConnection: close\r\n\r\n');
    await Promise.race([client!.closed, delay(3000)]);
    return /^HTTP\/1\.1 200 /.test(client!.received());
  };
  const slowHeaders: Partial<ConnectionLimits> = { headersMs: 10_000, requestMs: 10_000 };

  it('ends a connection beyond the cap at once, and takes one again when another has gone', async () => {
    const { server, port } = await listening({ connections: { ...slowHeaders, perAddress: 3 } });
    try {
      const held = await idle(port, 3);
      const [beyond] = await idle(port, 1);
      expect(await closedWithin(beyond!, 500)).toBe(true);
      expect(held.map((client) => client.isClosed())).toEqual([false, false, false]);
      held[0]!.socket.destroy();
      await held[0]!.closed;
      // The service counts the close when it sees it.
      await delay(100);
      expect(await served(port)).toBe(true);
    } finally {
      await closeAll(server);
    }
  });

  it('does not count a trusted proxy, whose connections carry many clients', async () => {
    const { server, port } = await listening({ connections: { ...slowHeaders, perAddress: 1 }, trustProxy: ['loopback'] });
    try {
      await idle(port, 2);
      expect(await served(port)).toBe(true);
    } finally {
      await closeAll(server);
    }
  });
});
