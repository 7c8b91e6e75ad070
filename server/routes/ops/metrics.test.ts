/*
 * Drives real requests through test servers, then scrapes the metrics and compares single samples
 * with what those requests should have added. The first group shares one small club and reads club
 * events such as loans, logins and texts; the request and process groups start a fresh server for
 * each test, so their counts begin at nothing. The last group turns to the metrics address itself:
 * which client addresses it serves, how it answers the others, and how its setting is checked at
 * start.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app.ts';
import { defaultMemberPhoto } from '../../assets.ts';
import { FOLDERS } from '../../pictures/store.ts';
import { SettingsError } from '../../settings.ts';
import { SmsSendError, type SmsSender } from '../../sms/sender.ts';
import { post } from '../../testing/forms.ts';
import { samplesOf, scrape, valueOf } from '../../testing/metrics.ts';
import { type SmallClub, startSmallClub } from '../../testing/smallClub.ts';
import { makeTempDir, onPostgres, startTestServer, type TestServer } from '../../testing.ts';

/** A gateway that sends to every phone but two: one it cannot reach, one its own limit holds back. */
const FAILING_PHONE = '13900000009';
const PROVIDER_HELD_PHONE = '13900000008';
/**
 * The two failures differ in kind, a plain Error and an SmsSendError with a reason, because both
 * have to end up under the same "failed" outcome.
 */
const gateway: SmsSender = {
  async send(phone) {
    if (phone === FAILING_PHONE) throw new Error('gateway down');
    if (phone === PROVIDER_HELD_PHONE) throw new SmsSendError('the provider holds this phone back', 'too-soon');
  },
};

/**
 * The options are spread after the default, so a test may override demo as well; the server is
 * closed even when the test throws.
 */
async function withServer(options: Parameters<typeof startTestServer>[0], run: (app: FastifyInstance) => Promise<void>): Promise<void> {
  const server = await startTestServer({ demo: false, ...options });
  try {
    await run(server.app);
  } finally {
    await server.close();
  }
}

describe('the metrics of what the club does', () => {
  let club: SmallClub;

  // One club serves the whole group, so its counters run on from test to test. The exact totals
  // hold because each test reads counters or limit labels that the others leave alone; a new test
  // that borrows a book or fails a login here would shift them.
  beforeAll(async () => {
    club = await startSmallClub({ sms: gateway });
  });
  afterAll(() => club.close());

  it('count the loans and returns that happened, and no refused one', async () => {
    const { app, attacker, staff, books } = club;
    const scan = (path: string, code: string, record: string) => post(app, path, [['qr', code], ['u', record]]);
    // In these replies a loan that happens is re 2 for a borrow, and a return that happens is re
    // 1; the same number means a refusal at the other address.
    expect((await scan('/Borrow.aspx', books.free.code, attacker.record)).json()).toMatchObject({ re: 2 });
    // Out already; and a member who is not staff cannot take a book back.
    expect((await scan('/Borrow.aspx', books.free.code, attacker.record)).json()).toMatchObject({ re: 1 });
    expect((await scan('/Return.aspx', books.toReturn.code, attacker.record)).json()).toMatchObject({ re: 2 });
    expect((await scan('/Return.aspx', books.toReturn.code, staff.record)).json()).toMatchObject({ re: 1 });
    // The book is back already, so this second return changes nothing and must not be counted.
    expect((await scan('/Return.aspx', books.toReturn.code, staff.record)).json()).toMatchObject({ re: 0 });
    const samples = await scrape(app);
    // Five scans, of which one loan and one return went through. The loan that books.toReturn was
    // already out on is not in the total either.
    expect([valueOf(samples, 'folira_loans_total'), valueOf(samples, 'folira_returns_total')]).toEqual([1, 1]);
  });

  it('count the failed logins, and the refusals by the limit that refused', async () => {
    const { app, victim } = club;
    const login = (password: string, remoteAddress = '192.0.2.10') => post(app, '/Login.aspx', [['phone', victim.phone], ['password', password]], { remoteAddress });
    // Five wrong passwords are what it takes to bring on the back-off checked next, and each of
    // them counts as a failed login.
    for (let i = 0; i < 5; i++) expect((await login(`guess-${i}`)).body).toBe('error');
    // The phone's back-off from this address now holds even the right password; a right one elsewhere is no failure.
    expect((await login(victim.password)).body).toBe('error');
    expect((await login(victim.password, '192.0.2.11')).statusCode).toBe(200);
    const samples = await scrape(app);
    // Six logins were answered with "error", yet the total is 5: the sixth was stopped by the
    // back-off and appears only under that limit's label.
    expect(valueOf(samples, 'folira_login_failures_total')).toBe(5);
    expect(valueOf(samples, 'folira_limit_refusals_total', { limit: 'login-phone-backoff' })).toBe(1);
    // A limit that has refused nobody reads 0 and is not absent, so its series exists before the
    // first refusal.
    expect(valueOf(samples, 'folira_limit_refusals_total', { limit: 'login-address-pace' })).toBe(0);
  });

  it('count the texts sent and failed, and a code refused for its minute, the provider\'s own refusals among the failed', async () => {
    const { app } = club;
    // All four requests come from one address and differ only in the phone, so the one limit
    // expected to act is the phone's own minute.
    const ask = (phone: string) => post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], { remoteAddress: '192.0.2.20' });
    expect((await ask('13900000001')).json()).toEqual({ res: 'suc' });
    expect((await ask('13900000001')).json()).toMatchObject({ res: 'error' });
    expect((await ask(FAILING_PHONE)).json()).toMatchObject({ res: 'error' });
    expect((await ask(PROVIDER_HELD_PHONE)).json()).toMatchObject({ res: 'error' });
    const samples = await scrape(app);
    // Four requests make three texts: one sent and two failed. The repeated phone was turned away
    // before a text was tried, so it counts under the limit below and not here.
    expect([valueOf(samples, 'folira_sms_total', { outcome: 'sent' }), valueOf(samples, 'folira_sms_total', { outcome: 'failed' })]).toEqual([1, 2]);
    expect(valueOf(samples, 'folira_limit_refusals_total', { limit: 'code-phone-minute' })).toBe(1);
  });
});

describe('the metrics of the requests', () => {
  it('count and time each request by its route\'s pattern and status, never by its address or query', async () => {
    await withServer({}, async (app) => {
      // The picture has to exist, or the request below would be a 404 and not a 200 under the
      // picture route's pattern.
      await app.club.pictures.put(FOLDERS.covers, 'cover-4711.png', defaultMemberPhoto());
      expect((await app.inject({ url: '/uploadPic/mpic/cover-4711.png?v=1767000000000' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/update.json?phone=13700000002' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/no/such/place?secret=1' })).statusCode).toBe(404);
      // The phone number stands in the query on purpose: it must neither log the member in nor
      // turn up in a label.
      expect((await post(app, '/Borrow.aspx?u=13700000002', [['qr', 'ANY']])).statusCode).toBe(401);
      // A copy made for HEAD, the preflights' catch-all, a route of a scope of its own.
      expect((await app.inject({ method: 'HEAD', url: '/update.json' })).statusCode).toBe(200);
      const preflight = { origin: 'https://localhost', 'access-control-request-method': 'POST' };
      expect((await app.inject({ method: 'OPTIONS', url: '/BookClass.aspx', headers: preflight })).statusCode).toBe(204);
      expect((await app.inject({ url: '/api/console/session' })).statusCode).toBe(401);
      const samples = await scrape(app);
      // Reads one request from three sides: the counter, the number of timings, and the timings of
      // at most 30 seconds. Histogram buckets are cumulative, so a quick request is in the 30
      // bucket too, and all three must agree.
      const counted = (route: string, method: string, status: string) => ({
        requests: valueOf(samples, 'folira_http_requests_total', { route, method, status }),
        timed: valueOf(samples, 'folira_http_request_duration_seconds_count', { route, method, status }),
        withinLimit: valueOf(samples, 'folira_http_request_duration_seconds_bucket', { route, method, status, le: '30' }),
      });
      expect(counted('/uploadPic/mpic/:name', 'GET', '200')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      expect(counted('/update.json', 'GET', '200')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      // An address without a route has no pattern, so it falls under one fixed label; otherwise
      // any made-up path would open a series of its own.
      expect(counted('unmatched', 'GET', '404')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      expect(counted('/Borrow.aspx', 'POST', '401')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      expect(counted('/update.json', 'HEAD', '200')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      expect(counted('*', 'OPTIONS', '204')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      expect(counted('/api/console/session', 'GET', '401')).toEqual({ requests: 1, timed: 1, withinLimit: 1 });
      const routes = new Set(samples.filter((sample) => sample.name.startsWith('folira_http_')).map((sample) => sample.labels['route']));
      // The full set is compared, so a raw path or a query that slipped into a label would show up
      // as an extra entry. The default sort goes by character code, which puts "*" first and
      // capitals before small letters.
      expect([...routes].sort()).toEqual(['*', '/Borrow.aspx', '/api/console/session', '/update.json', '/uploadPic/mpic/:name', 'unmatched']);
    });
  });

  it('keep each server\'s counts its own, however many run in one process', async () => {
    await withServer({}, async (first) => {
      // Nested so that both servers are alive at once. With shared counters both would read 3
      // here, not 2 and 1.
      await withServer({}, async (second) => {
        await first.inject({ url: '/update.json' });
        await first.inject({ url: '/update.json' });
        await second.inject({ url: '/update.json' });
        const counts = async (app: FastifyInstance) => valueOf(await scrape(app), 'folira_http_requests_total', { route: '/update.json' });
        expect([await counts(first), await counts(second)]).toEqual([2, 1]);
      });
    });
  });
});

describe('the metrics of the process and its database', () => {
  it('show the process\'s memory and the usual process figures', async () => {
    await withServer({}, async (app) => {
      const samples = await scrape(app);
      for (const name of ['process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'process_cpu_user_seconds_total', 'process_start_time_seconds']) {
        // The second argument names the metric in the failure message, since the loop would
        // otherwise not tell which one failed.
        expect(valueOf(samples, name), name).toBeGreaterThan(0);
      }
    });
  });

  it(onPostgres ? 'show the pool\'s connections, open, idle and waited for' : 'show SQLite\'s one connection, and no pool it does not have', async () => {
    // The pool size is an unusual number so that the maximum read on Postgres can only come from
    // this option; SQLite reports 1 whatever it says.
    await withServer({ poolSize: 3 }, async (app) => {
      const samples = await scrape(app);
      const values = ['folira_db_connections', 'folira_db_connections_max', 'folira_db_connections_idle', 'folira_db_queries_waiting'].map((name) => valueOf(samples, name));
      if (!onPostgres) {
        expect(values).toEqual([1, 1, undefined, undefined]);
        return;
      }
      // The defaults are chosen to fail: a missing series becomes 0 open or -1 idle, and both are
      // below the 1 demanded further down.
      const [open = 0, max, idle = -1, waiting] = values;
      expect([max, waiting]).toEqual([3, 0]);
      // The server has just migrated and answered: a connection or more waits in the pool.
      expect(open).toBeGreaterThanOrEqual(1);
      expect(idle).toBeGreaterThanOrEqual(1);
      expect(idle).toBeLessThanOrEqual(open);
    });
  });
});

describe('who may read the metrics', () => {
  let server: TestServer;
  // Shared by the whole group, so the check that nothing is logged also covers the scrapes of the
  // tests that ran before it.
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ demo: false, logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => server.close());

  // The default for app is read at each call, after beforeAll has set the server; it could not be
  // taken while the group is being declared.
  const scrapeFrom = (remoteAddress: string, app = server.app, headers: Record<string, string> = {}) => app.inject({ url: '/metrics', remoteAddress, headers });
  /** The reply an address that names nothing gets, less what differs between any two replies. */
  const nothingHere = async (app: FastifyInstance) => shapeOf(await app.inject({ url: '/nothing-here' }));
  // Drops the date and the request id, which change with every reply, and keeps status, body and
  // all other headers, so a refused scrape must match an unknown address in each of them.
  const shapeOf = (reply: { statusCode: number; headers: Record<string, unknown>; body: string }) => {
    const { date: _date, 'x-request-id': _id, ...headers } = reply.headers;
    return { status: reply.statusCode, headers, body: reply.body };
  };

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('by default serves this machine, at %s', async (address) => {
    const reply = await scrapeFrom(address);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8', 'no-store']);
    expect(samplesOf(reply.body).length).toBeGreaterThan(0);
  });

  // Private network ranges get no exception: without a setting, only loopback is served.
  it.each(['10.0.0.1', '::ffff:10.0.0.1', '2001:db8::1', '192.168.1.1'])('by default answers %s as an address that names nothing', async (address) => {
    expect(shapeOf(await scrapeFrom(address))).toEqual(await nothingHere(server.app));
  });

  it('logs nothing, served or refused', async () => {
    await scrapeFrom('127.0.0.1');
    await scrapeFrom('10.0.0.1');
    expect(lines.filter((line) => line.includes('/metrics'))).toEqual([]);
    // The logger is on: another request is logged.
    await server.app.inject({ url: '/update.json' });
    expect(lines.join('')).toContain('/update.json');
  });

  it('serves the addresses the operator names, as a trusted proxy names the client', async () => {
    await withServer({ metricsFrom: ['10.0.0.0/8', '2001:db8::5'], trustProxy: ['127.0.0.1'] }, async (app) => {
      // The first argument is the connecting peer; the second, when given, is the client that peer
      // claims to forward for.
      const seen = async (address: string, forwardedFor?: string) => (await scrapeFrom(address, app, forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor })).statusCode;
      expect(await seen('10.1.2.3')).toBe(200);
      expect(await seen('::ffff:10.1.2.3')).toBe(200);
      expect(await seen('2001:db8::5')).toBe(200);
      expect(await seen('127.0.0.1', '10.1.2.3')).toBe(200);
      // The proxy itself is not named, nor is a client it forwards from elsewhere.
      expect(await seen('127.0.0.1')).toBe(404);
      expect(await seen('127.0.0.1', '192.0.2.1')).toBe(404);
      // A peer that is no trusted proxy names nobody but itself.
      expect(await seen('192.0.2.1', '10.1.2.3')).toBe(404);
      expect(shapeOf(await scrapeFrom('192.0.2.1', app))).toEqual(await nothingHere(app));
    });
  });

  it('serves nobody when the operator names nobody', async () => {
    // An empty list is a setting of its own and does not fall back to loopback.
    await withServer({ metricsFrom: [] }, async (app) => {
      expect((await scrapeFrom('127.0.0.1', app)).statusCode).toBe(404);
    });
  });

  it('is refused as a setting before the database opens when it names no address', async () => {
    const dataDir = makeTempDir();
    try {
      // One good entry does not save the list. Built twice because each expectation checks one
      // thing: first the error's class, then that its message quotes the entry at fault.
      await expect(buildServer({ dataDir, metricsFrom: ['10.0.0.0/8', 'everyone'] })).rejects.toThrow(SettingsError);
      await expect(buildServer({ dataDir, metricsFrom: ['10.0.0.0/8', 'everyone'] })).rejects.toThrow('"everyone"');
    } finally {
      // Neither build yields a server to close, so only the folder is left to remove.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
