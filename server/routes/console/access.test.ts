// Every console route against every kind of caller: the one guard decides before any handler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_BASE, CONSOLE_ROUTES, type RouteContract } from '../../../client/console/api/routes.ts';
import { consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { routesOf } from '../../testing/hostileInput.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * The name comes first in each pair because `it.each` puts the first value into the `%s` of a test
 * title.
 */
const ROUTES: readonly (readonly [string, RouteContract])[] = Object.entries(CONSOLE_ROUTES);
/**
 * Public routes are left out, as they have to answer callers without a token.
 */
const guarded = ROUTES.filter(([, route]) => route.access !== 'public');

describe('the console guard', () => {
  let server: TestServer;
  let member: Signed;
  let staff: Signed;
  let staffStation = 0;
  let otherStation = 0;
  /** A club book at each station, for the routes of one book. */
  const bookAt = new Map<number, number>();

  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server.app.club;
    await consoleAdmin(db);
    member = await tokenOf(db, '13800000001');
    staff = await tokenOf(db, '13900000002');
    const row = await db.selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow();
    staffStation = Number(row.station_id);
    // Must be a club station and not a house, and not the one of the staff account, or the test of
    // a foreign station would prove nothing.
    const other = await db.selectFrom('stations').select('id').where('kind', '=', 'station').where('id', '!=', staffStation).orderBy('id').executeTakeFirstOrThrow();
    otherStation = Number(other.id);
    // Both stations need at least one book; the lookup throws otherwise. Without an entry here, a
    // route of one book would be called with the id `undefined`.
    for (const station of [staffStation, otherStation]) {
      const book = await db.selectFrom('books').select('id').where('station_id', '=', station).orderBy('id').executeTakeFirstOrThrow();
      bookAt.set(station, Number(book.id));
    }
  });
  afterAll(() => server.close());

  /**
   * The route's address with the station given, or for a route of one book a book there, or for
   * a scoped list the station asked for; every other id 1.
   */
  const pathOf = (route: RouteContract, station: number) => {
    // For station 3, a path with both places gets 3 for `:stationId` and 1 for `:id`, while a
    // route of one book gets the id of a book that stands at station 3. Record 1 need not exist,
    // as the tests look at the guard's decision and not at the outcome.
    const path = route.path.replace(':stationId', String(station)).replace(':id', route.access === 'book' ? String(bookAt.get(station)) : '1');
    return route.access === 'scoped' ? `${path}?stationId=${station}` : path;
  };
  // Without a token the key is left out altogether. Writes carry an empty body whether or not the
  // route accepts one, so a 401 or 403 also shows that the guard answers before the body is
  // judged.
  const call = (route: RouteContract, token: string | undefined, station = otherStation) =>
    consoleCall(server.app, { method: route.method, path: pathOf(route, station), ...(token === undefined ? {} : { token }), ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { body: {} }) });

  it('serves exactly the routes of the table', async () => {
    // The routes are complete only once the app is ready, so the list must not be read earlier.
    await server.app.ready();
    // HEAD is skipped because Fastify adds it by itself to GET routes.
    const served = routesOf(server.app)
      .filter(({ url, method }) => url.startsWith(`${CONSOLE_BASE}/`) && method !== 'HEAD')
      .map(({ method, url }) => `${method} ${url.slice(CONSOLE_BASE.length)}`);
    const table = ROUTES.map(([, route]) => `${route.method} ${route.path}`);
    // The router prints two names of one parameter place together (":id|:stationId").
    // Beside the table only the catch-all that keeps the built app's files off the console's addresses.
    expect(served.filter((route) => !route.includes('|') && !route.endsWith(' /*') && !table.includes(route))).toEqual([]);
    // The other direction: each route of the table is looked up in the router itself, which also
    // covers those whose printed name was skipped above for its `|`.
    expect(ROUTES.filter(([, route]) => !server.app.hasRoute({ method: route.method, url: `${CONSOLE_BASE}${route.path}` })).map(([name]) => name)).toEqual([]);
  });

  // An unknown path, one with a `..` step, an unknown action below a known address, and a percent
  // escape that cannot be decoded. They may fail at different stages, so the status is only held
  // to 400 or more, but the JSON form is required of each.
  it.each([
    ['GET', '/api/console/nothing'],
    ['GET', '/api/console/stations/../activities'],
    ['POST', '/api/console/stations/1/nothing'],
    ['GET', '/api/console/stations/%E0%A4%A'],
  ] as const)('answers %s %s, which it has not, with { error } in JSON', async (method, url) => {
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it.each(guarded)('%s: no token, or one that is no console\'s, is 401', async (_name, route) => {
    for (const token of [undefined, 'not-a-token', 'A'.repeat(43)]) {
      const reply = await call(route, token);
      expect([reply.statusCode, reply.json()]).toEqual([401, { error: '请先登录' }]);
    }
  });

  // This token belongs to a real sign-in, so the caller is known and merely lacks the right: 403,
  // where an unknown token gets 401.
  it.each(guarded)('%s: a member\'s token is 403', async (_name, route) => {
    const reply = await call(route, member.token);
    expect([reply.statusCode, reply.json()]).toEqual([403, { error: '没有管理权限' }]);
  });

  it.each(guarded)('%s: staff pass only where their station is theirs', async (_name, route) => {
    // A fresh token for each call: a sign-out ends the one it carries.
    const elsewhere = await call(route, (await tokenOf(server.app.club.db, '13900000002')).token, otherStation);
    const atHome = await call(route, (await tokenOf(server.app.club.db, '13900000002')).token, staffStation);
    if (route.access === 'admin' || route.access === 'station' || route.access === 'book' || route.access === 'scoped') {
      expect([elsewhere.statusCode, elsewhere.json()]).toEqual([403, { error: '没有管理权限' }]);
    } else {
      // Such a route is open to staff anywhere, but the empty body or the id 1 may still end in
      // some other refusal. Only the guard's two codes are ruled out.
      expect([401, 403]).not.toContain(elsewhere.statusCode);
    }
    // Routes for administrators refuse staff even at their own station.
    if (route.access === 'admin') expect(atHome.statusCode).toBe(403);
    else expect([401, 403]).not.toContain(atHome.statusCode);
  });
});

// Has a server of its own, because the test destroys the database connection and would break the
// suite above.
describe('a console failure', () => {
  it('answers 500 with a short text, and nothing of its cause', async () => {
    const server = await startTestServer({ demo: false });
    try {
      // The token has to be made while the database still answers.
      const { token } = await consoleAdmin(server.app.club.db);
      // The database goes away under the running service.
      await server.app.club.db.destroy();
      const reply = await consoleCall(server.app, { method: 'GET', path: '/stations', token });
      // The whole body is compared, so an extra field or a driver message in the reply would fail.
      expect([reply.statusCode, reply.json()]).toEqual([500, { error: '服务器出错，请稍后重试' }]);
    } finally {
      // Closing may fail with the database already gone; that error is dropped so that it does not
      // hide the result of the test.
      await server.close().catch(() => undefined);
    }
  });
});
