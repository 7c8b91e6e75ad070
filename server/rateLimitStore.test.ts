/*
 * Tests rate limits counted in the database, from the names of the counters to the replies a
 * client gets. Most tests start a server, add small routes with low limits and send requests
 * in-process, reading the limit off the status codes. Counters outlive a single test, so those
 * sharing a server depend on their order, and the others start a server of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeScope } from './rateLimitStore.ts';
import { onPostgres, startTestServer, type TestServer } from './testing.ts';

/**
 * Long enough that no window runs out while a test is still counting in it.
 */
const MINUTE = 60_000;
const limited = { config: { rateLimit: { max: 3, timeWindow: MINUTE } } };

/**
 * GroupA and GroupB name the same groupId, so their limit of 2 is one allowance for both, while
 * Probe and Other each have 3 of their own.
 */
function addProbes(app: FastifyInstance): void {
  app.post('/Probe.aspx', limited, async () => 'ok');
  app.post('/Other.aspx', limited, async () => 'ok');
  app.post('/GroupA.aspx', { config: { rateLimit: { max: 2, timeWindow: MINUTE, groupId: 'codes' } } }, async () => 'ok');
  app.post('/GroupB.aspx', { config: { rateLimit: { max: 2, timeWindow: MINUTE, groupId: 'codes' } } }, async () => 'ok');
  app.post('/Unlimited.aspx', async () => 'ok');
}

const post = (app: FastifyInstance, url: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

/**
 * Sends one request at a time, so the position of a status in the result is the number of the hit
 * that got it.
 */
async function statuses(app: FastifyInstance, url: string, times: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < times; i++) seen.push((await post(app, url)).statusCode);
  return seen;
}

describe('the shared rate-limit store', () => {
  // Several methods are sorted, so POST,GET and GET,POST name one counter. A groupId replaces
  // method and address altogether, and a part that is not given becomes "*".
  it.each([
    ['a route', { routeInfo: { method: 'POST', url: '/Login.aspx' } }, 'rate:POST /Login.aspx:'],
    ['a route of several methods', { routeInfo: { method: ['POST', 'GET'], url: '/qr.aspx' } }, 'rate:GET,POST /qr.aspx:'],
    ['a group of routes', { routeInfo: { method: 'POST', url: '/Reg.aspx' }, groupId: 'sms' }, 'rate:group:sms:'],
    ['a limiter made outside a route', { routeInfo: {} }, 'rate:* *:'],
  ])('names the counters of %s', (_what, options, scope) => {
    expect(routeScope(options)).toBe(scope);
  });

  describe('on one instance', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ demo: false });
      addProbes(server.app);
    });
    afterAll(() => server.close());

    it('refuses a route over its limit with 429, counted in the database', async () => {
      expect(await statuses(server.app, '/Probe.aspx', 4)).toEqual([200, 200, 200, 429]);
      const row = await server.app.club.db.selectFrom('limit_counters').selectAll().where('key', '=', 'rate:POST /Probe.aspx:127.0.0.1').executeTakeFirstOrThrow();
      // The refused request is counted too: three served and one refused make 4.
      expect(row.hits).toBe(4);
      // A window the database says is over lets the client in again.
      await server.app.club.db.updateTable('limit_counters').set({ reset_at: Date.now() - 1 }).where('key', '=', row.key).execute();
      // With 4 hits against a limit of 3, a 200 is possible only if the count began anew once
      // reset_at had passed.
      expect(await statuses(server.app, '/Probe.aspx', 1)).toEqual([200]);
    });

    it('counts each route apart, a group together, and leaves other routes alone', async () => {
      expect(await statuses(server.app, '/Other.aspx', 3)).toEqual([200, 200, 200]);
      // One hit on GroupA and one on GroupB use up the shared 2, so GroupB's second request is
      // refused as the third of the group.
      expect([...(await statuses(server.app, '/GroupA.aspx', 1)), ...(await statuses(server.app, '/GroupB.aspx', 2))]).toEqual([200, 200, 429]);
      expect(await statuses(server.app, '/Unlimited.aspx', 6)).toEqual([200, 200, 200, 200, 200, 200]);
    });

    it('tells the client what is left', async () => {
      // The test before this one used all three hits of this route, so this fourth is refused; run
      // alone, it would get 200.
      const reply = await post(server.app, '/Other.aspx');
      expect(reply.statusCode).toBe(429);
      expect(reply.headers['x-ratelimit-limit']).toBe('3');
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      // The header counts in seconds, so the window of 60,000 ms gives at most 60.
      expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
    });
  });

  it('refuses a route asking for windows it does not keep', async () => {
    const server = await startTestServer({ demo: false });
    try {
      // The store throws while the route is being added, so a wrong option stops the start and
      // does not wait for a request.
      expect(() => server.app.post('/Backoff.aspx', { config: { rateLimit: { max: 1, exponentialBackoff: true } } }, async () => 'ok')).toThrow(/fixed windows/);
    } finally {
      await server.close();
    }
  });

  it('reserves and gives back through a limiter of the route’s own', async () => {
    const server = await startTestServer({ demo: false });
    try {
      const check = server.app.createRateLimit({ max: 1, timeWindow: MINUTE });
      server.app.post('/Reserve.aspx', async (request) => {
        // The check takes a slot before the work is done, and the refund further down returns it.
        const limit = await check(request);
        // The plugin sets isAllowed only for clients on its allow list, so it is false for an
        // ordinary client within the limit too; isExceeded decides.
        if (!limit.isAllowed && limit.isExceeded) return 'refused';
        // A success gives the slot back, so it never counts against the client.
        if (request.headers['x-outcome'] === 'success') await check(request, { refund: true });
        return 'served';
      });
      const send = (outcome: string) =>
        server.app.inject({ method: 'POST', url: '/Reserve.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-outcome': outcome }, payload: '' });
      const bodies = [];
      for (const outcome of ['success', 'success', 'failure', 'failure', 'success']) bodies.push((await send(outcome)).body);
      // With a limit of 1, each of the first two successes takes the slot and returns it. The
      // first failure keeps it, so the next failure is refused, and so is the last success, which
      // never reaches its refund.
      expect(bodies).toEqual(['served', 'served', 'served', 'refused', 'refused']);
    } finally {
      await server.close();
    }
  });

  // Needs a database that two servers can use at once, so it runs on PostgreSQL only.
  it.skipIf(!onPostgres)('holds one limit across two instances on one database', async () => {
    const a = await startTestServer({ demo: false });
    const b = await startTestServer({ demo: false, databaseUrl: a.databaseUrl });
    try {
      addProbes(a.app);
      addProbes(b.app);
      expect(await statuses(a.app, '/Probe.aspx', 2)).toEqual([200, 200]);
      // Two hits through the first server and one through the second reach the limit of 3, so the
      // next is refused on either, though neither has served three itself.
      expect(await statuses(b.app, '/Probe.aspx', 2)).toEqual([200, 429]);
      expect(await statuses(a.app, '/Probe.aspx', 1)).toEqual([429]);
    } finally {
      // The second server closes first, as it uses the database the first was started with.
      await b.close();
      await a.close();
    }
  });
});
