// Every console route, signed in as an administrator, with bodies, queries and ids bent out of
// shape (fields of the wrong kind, missing, added, huge, with NUL, lone surrogates and markup;
// no JSON at all): never a server error, a refusal is { error } and changes nothing.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_BASE, CONSOLE_ROUTES, type RouteContract } from '../../client/console/api/routes.ts';
import { issueConsoleToken } from '../consoleSessions.ts';
import { addStaff } from '../staffAccounts.ts';
import { ADMIN } from '../testing/console.ts';
import { COUNTED_ATTEMPTS, databaseDigest } from '../testing/digest.ts';
import { anyText, controlText, huge, long, loneSurrogate, outOfRange } from '../testing/hostileInput.ts';
import { type SmallClub, startSmallClub } from '../testing/smallClub.ts';
import { TEST_SCRYPT_N } from '../testing.ts';

/** Console sign-ins come and go with every request here; what matters is the club's own data. */
const LEFT_OUT = { ...COUNTED_ATTEMPTS, console_sessions: 'all' } as const;

/** A body each change route accepts, as the console sends it; bent below one field at a time. */
function validBodies(club: SmallClub): Partial<Record<keyof typeof CONSOLE_ROUTES, Record<string, unknown>>> {
  // Shared by createStation and updateStation. The county is the placeholder with its trailing
  // space, as 朝阳区 already stands at the city level and has no district list below it.
  const station = {
    name: '可靠性新驿站', stationType: '社区驿站', offersDonate: true, offersBorrow: false, offersReturn: true, offersReading: false,
    province: '北京市', city: '朝阳区', county: '请选择 ', addr: '某街1号', tel: '010-6500 1234', infos: '<p>介绍</p>', pics: '', lat: 39.9, lng: 116.4,
  };
  const post = { title: '标题', body: '<p>正文</p>' };
  // Partial, since a route without an entry here still gets bodies: bentBody then starts from no
  // fields at all. The role and move bodies name the club's real station, so that an unbent one
  // can get past the lookup of the station.
  return {
    signIn: { phone: ADMIN.phone, password: ADMIN.password },
    createStation: station,
    updateStation: station,
    geocode: { province: '北京市', city: '朝阳区', county: '', addr: '某街1号' },
    createNotice: post,
    updateNotice: post,
    createActivity: post,
    updateActivity: post,
    setRole: { role: 'staff', stationId: club.station },
    blockMember: { reason: '测试' },
    updateBook: { bookname: '书名', author: '作者', publisher: '出版社', isbn: '9787000000001', pages: 100, pubdate: '2020', categoryId: 1, authorIntro: '<p>简介</p>', catalog: '', smpic: '' },
    moveBook: { stationId: club.station },
    withdrawBook: { why: 'lost', reason: '找不到了' },
    markLost: { reason: '找不到了' },
    issueLabels: { count: 2 },
    hideWriting: { reason: '不当' },
    showWriting: { reason: '误判' },
    deleteWriting: { reason: '垃圾' },
  };
}

/**
 * NaN and the infinities are kept out because JSON.stringify would turn them into null, which has
 * its own entry. MAX_SAFE_INTEGER + 2 cannot be held exactly and rounds to 9007199254740992, just
 * past the safe range.
 */
const jsonValue: fc.Arbitrary<unknown> = fc.oneof(
  anyText, controlText, long, huge, loneSurrogate, fc.constant('\u0000'), fc.constant('<script>x()</script><img src=x onerror=y()>'),
  fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), outOfRange, fc.constant(Number.MAX_SAFE_INTEGER + 2), fc.constant(-1), fc.constant(0),
  fc.boolean(), fc.constant(null), fc.array(anyText, { maxLength: 3 }), fc.dictionary(anyText, anyText, { maxKeys: 3 }),
);

/** The valid body with fields replaced, dropped or added; or no JSON object at all. */
function bentBody(base: Record<string, unknown> | undefined): fc.Arbitrary<{ readonly text: string; readonly type: string }> {
  // Empty for a route without a valid body. constantFrom needs at least one value, so the replaced
  // fields then get free names, and the subarray limit is held to the number of fields because
  // fast-check refuses a larger one.
  const fields = Object.keys(base ?? {});
  const bent = fc
    .tuple(
      fc.dictionary(fields.length === 0 ? anyText : fc.constantFrom(...fields), jsonValue, { maxKeys: 3 }),
      fc.subarray(fields, { maxLength: Math.min(2, fields.length) }),
      fc.oneof(fc.constant({}), fc.dictionary(anyText, jsonValue, { maxKeys: 2 })),
    )
    .map(([replaced, dropped, added]) => {
      // Later spreads win, so an added field that happens to carry a known name overrides the
      // replaced one. Dropping comes last: a field both replaced and dropped is missing from the
      // body.
      const body: Record<string, unknown> = { ...base, ...replaced, ...added };
      for (const field of dropped) delete body[field];
      return { text: JSON.stringify(body), type: 'application/json' };
    });
  // Bodies that miss the expected shape altogether: any JSON value, text that mostly does not
  // parse, an empty body, and content types other than JSON.
  const other = fc.oneof(
    fc.json().map((text) => ({ text, type: 'application/json' })),
    anyText.map((text) => ({ text, type: 'application/json' })),
    anyText.map((text) => ({ text, type: 'text/plain' })),
    fc.constant({ text: '', type: 'application/json' }),
    anyText.map((text) => ({ text, type: 'multipart/form-data; boundary=x' })),
  );
  // Four bodies in five are bent objects, about 20 of a route's 25, since those get past the
  // parser to the checks on single fields.
  return fc.oneof({ weight: 4, arbitrary: bent }, { weight: 1, arbitrary: other });
}

/**
 * These go into the path unencoded, so '%00' arrives as an encoded NUL, '%E0%A4%A' as a broken
 * escape and '%2e%2e' as two dots. The twenty nines exceed a 64-bit integer, and '1e3' is a number
 * to Number() though not plain digits.
 */
const idText = fc.oneof(fc.constantFrom('1', '2', '3', '0', '-1', '1.5', '1e3', 'abc', '99999999999999999999', '%00', '%E0%A4%A', '%2e%2e'), fc.nat().map(String));

/** A query of the route's own fields and others, with values of any kind. */
const queryText = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom('q', 'page', 'pageSize', 'status', 'published', 'role', 'blocked', 'entity', 'actorId', 'from', 'to', 'use', 'stationType', 'province', 'offersBorrow', 'stationId', 'noCode', 'donatedFrom', 'code', 'memberId', 'overdue', 'kind', 'state'), anyText), fc.oneof(anyText, fc.integer().map(String), fc.constantFrom('true', 'false', '', 'station', 'text', 'all', 'retired', '\u0000', '2026-01-05', '2027-02-30', 'board', 'hidden'))), { maxLength: 4 })
  .map((pairs) => new URLSearchParams(pairs).toString());

const RUNS_PER_ROUTE = 25;

describe('bent requests at every console route', () => {
  let club: SmallClub;
  let adminId = 0;

  beforeAll(async () => {
    club = await startSmallClub();
    await addStaff(club.db, ADMIN.phone, ADMIN.password, TEST_SCRYPT_N, { admin: true });
    // The tokens below are issued for this member id directly, without going through the sign-in
    // route.
    adminId = Number((await club.db.selectFrom('members').select('id').where('phone', '=', ADMIN.phone).executeTakeFirstOrThrow()).id);
  });
  afterAll(() => club.close());

  it('never answers with a server error; a refusal is { error } and leaves the club as it was', { timeout: 300_000 }, async () => {
    const { app, db } = club;
    const bodies = validBodies(club);
    // The state the next refusal is compared with. It is carried across runs and routes, because
    // all of them work on the same club.
    let digest = await databaseDigest(db, LEFT_OUT);
    for (const [name, route] of Object.entries(CONSOLE_ROUTES) as [keyof typeof CONSOLE_ROUTES, RouteContract][]) {
      const request = fc.record({ ids: fc.tuple(idText, idText), query: queryText, body: bentBody(bodies[name]) });
      await fc.assert(
        fc.asyncProperty(request, async ({ ids, query, body }) => {
          const [first, second] = ids;
          // Five of the six choices are words for :kind and the sixth is the drawn id, so the
          // parameter also gets values that are no kind.
          const kind = ['bookComment', 'placeComment', 'board', 'house', 'houseBook', first][Math.floor(Math.random() * 6)] ?? first;
          // Half the requests name the real station, so they can reach the code behind the station
          // lookup; the others try the drawn id there.
          const path = route.path.replace(':stationId', Math.random() < 0.5 ? String(club.station) : first).replace(':kind', kind).replace(':id', second);
          // A new token for each request keeps a run independent of what earlier ones did to their
          // sessions. Issuing it falls between two digests, which is why LEFT_OUT leaves
          // console_sessions out.
          const token = await issueConsoleToken(db, adminId);
          // GET and DELETE go out with neither payload nor content type, so for them only the path
          // and the query vary.
          const sendsBody = route.method !== 'GET' && route.method !== 'DELETE';
          const reply: LightMyRequestResponse = await app.inject({
            method: route.method,
            url: `${CONSOLE_BASE}${path}${query === '' ? '' : `?${query}`}`,
            headers: { authorization: `Bearer ${token}`, ...(sendsBody ? { 'content-type': body.type } : {}) },
            ...(sendsBody ? { payload: body.text } : {}),
          });
          // Passed as the message of each expectation, cut short because a body may be huge; it
          // tells which request failed.
          const shown = `${name} ${path}?${query.slice(0, 80)} ${body.text.slice(0, 120)} → ${reply.statusCode} ${reply.body.slice(0, 160)}`;
          expect(reply.statusCode, shown).toBeLessThan(500);
          const after = await databaseDigest(db, LEFT_OUT);
          // Only refusals are held to the error shape and the unchanged digest. A bent request may
          // still be valid, and then it may change the club.
          if (reply.statusCode >= 400) {
            expect(reply.headers['content-type'], shown).toMatch(/^application\/json/);
            expect(reply.json(), shown).toEqual({ error: expect.any(String) });
            expect(after, `refused, yet the club changed: ${shown}`).toEqual(digest);
          }
          // An accepted change becomes the new baseline; without this step the next refusal would
          // be blamed for it.
          digest = after;
        }),
        // The club moves on with every run, so a smaller case would not fail alike: no shrinking.
        { numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      );
    }
  });
});
