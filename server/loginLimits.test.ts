/*
 * Tests the login limits at two levels: the wait functions by table, then whole attempts against
 * one test server's database. An attempt is reserved at a chosen time and, unless a limit refuses
 * it, settled as failure, success or unchecked. Times are offsets from T0 passed to each call, so
 * hours of waiting cost nothing. An address keeps its failures across phones, so each case needs
 * addresses of its own as well as fresh phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/database.ts';
import {
  ADDRESS_FREE_FAILURES, addressWaitAfter, backoffAfter, type LoginAttempt, type LoginLimit, loginStanding, type LoginWait, MANY_ADDRESSES, MAX_BACKOFF_MS,
  PHONE_ADDRESS_FAILURES_PER_DAY, reserveLoginAttempt,
} from './loginLimits.ts';
import { startTestServer, type TestServer } from './testing.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const T0 = 1_766_466_000_000;

describe('the back-offs', () => {
  // From the fifth failure the wait starts at 30 s and doubles: the ninth gives 30 * 16 = 480 s.
  // The tenth would give 960 s and is held at 900.
  it.each([
    [4, 0],
    [5, 30 * SECOND],
    [6, 60 * SECOND],
    [7, 2 * MINUTE],
    [9, 8 * MINUTE],
    [10, 15 * MINUTE],
    [50, 15 * MINUTE],
    [10_000, 15 * MINUTE],
  ])('of a phone from one address, after %i failures, is %i ms', (failures, wait) => {
    expect(backoffAfter(failures)).toBe(wait);
  });

  // Starts lower, at 5 s, and so reaches the cap later: 5 * 128 = 640 s after twelve failures,
  // while thirteen would give 1,280 s and are held at 900.
  it.each([
    [4, 0],
    [5, 5 * SECOND],
    [6, 10 * SECOND],
    [9, 80 * SECOND],
    [12, 10 * MINUTE + 40 * SECOND],
    [13, 15 * MINUTE],
    [10_000, 15 * MINUTE],
  ])('of an address over all phones, after %i failures in a row, is %i ms', (failures, wait) => {
    expect(addressWaitAfter(failures)).toBe(wait);
  });
});

describe('login attempts', () => {
  let server: TestServer;
  let db: Db;
  let serial = 0;
  // Each case its own phone, so the counters of one never reach another.
  const freshPhone = () => `1370000${String(++serial).padStart(4, '0')}`;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  /** The attempt of a case that expects it to go ahead. */
  function goesAhead(attempt: LoginAttempt | LoginWait): LoginAttempt {
    if ('wait' in attempt) throw new Error(`refused by the ${attempt.wait} limit`);
    return attempt;
  }

  /** Tries once at `at` and fails, or names the limit that refused it. */
  async function fail(phone: string, address: string, at: number): Promise<'checked' | LoginLimit> {
    const attempt = await reserveLoginAttempt(db, phone, address, at);
    // A refused attempt has nothing to settle; it only names its limit.
    if ('wait' in attempt) return attempt.wait;
    await attempt.settle('failure', at);
    return 'checked';
  }

  it('give five free failures, then one try per doubling wait, counting no refused one', async () => {
    const phone = freshPhone();
    const seen = [];
    // The failures fall a millisecond apart, so the fifth is at T0 + 4 and the wait below is
    // counted from there.
    for (let i = 0; i < 5; i++) seen.push(await fail(phone, '192.0.2.1', T0 + i));
    expect(seen).toEqual(['checked', 'checked', 'checked', 'checked', 'checked']);
    // 30 s after the fifth failure; refusals in between change nothing.
    expect(await fail(phone, '192.0.2.1', T0 + 4 + 29 * SECOND)).toBe('phone-backoff');
    expect(await fail(phone, '192.0.2.1', T0 + 4 + 30 * SECOND)).toBe('checked');
    // Then 60 s.
    const sixth = T0 + 4 + 30 * SECOND;
    expect(await fail(phone, '192.0.2.1', sixth + 59 * SECOND)).toBe('phone-backoff');
    expect(await fail(phone, '192.0.2.1', sixth + 60 * SECOND)).toBe('checked');
    // Another address was never refused for this phone.
    expect(await fail(phone, '198.51.100.7', sixth + 61 * SECOND)).toBe('checked');
  });

  it('let no more than the five free guesses through when many come at once', async () => {
    const phone = freshPhone();
    // All twelve are reserved before any is settled, so the reservation itself must count. If only
    // settled failures did, all twelve would go ahead.
    const attempts = await Promise.all(Array.from({ length: 12 }, () => reserveLoginAttempt(db, phone, '192.0.2.2', T0)));
    expect(attempts.filter((attempt) => 'wait' in attempt)).toEqual(Array.from({ length: 7 }, () => ({ wait: 'phone-backoff' })));
    await Promise.all(attempts.map((attempt) => ('wait' in attempt ? undefined : attempt.settle('failure', T0))));
    // Settling the five as failures leaves the back-off from the fifth in place.
    expect(await fail(phone, '192.0.2.2', T0 + 29 * SECOND)).toBe('phone-backoff');
  });

  it('forget the failures of an address once the password was right', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 4; i++) await fail(phone, '192.0.2.3', T0);
    const right = await reserveLoginAttempt(db, phone, '192.0.2.3', T0);
    await goesAhead(right).settle('success', T0);
    const seen = [];
    // Had the four earlier failures stayed, the first of these would be the fifth and the second
    // would be refused.
    for (let i = 0; i < 5; i++) seen.push(await fail(phone, '192.0.2.3', T0 + 1));
    expect(seen).toEqual(['checked', 'checked', 'checked', 'checked', 'checked']);
  });

  it('give back an attempt that was never checked, back-off slot included', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 4; i++) await fail(phone, '192.0.2.4', T0);
    // The fifth attempt is the one that brings a wait, so giving it back must undo both the count
    // and the wait.
    const fifth = await reserveLoginAttempt(db, phone, '192.0.2.4', T0);
    await goesAhead(fifth).settle('unchecked', T0);
    // Still the fifth free one, and no wait was left behind.
    expect(await fail(phone, '192.0.2.4', T0 + 1)).toBe('checked');
    expect(await fail(phone, '192.0.2.4', T0 + 2)).toBe('phone-backoff');
  });

  it('slow an address whose checks fail in a row, whatever the phones, and forgive it a right password', async () => {
    const address = '192.0.2.6';
    // A new phone for each try keeps the phone's own back-off out of it, so any refusal comes from
    // the address.
    const tries = (at: number) => fail(freshPhone(), address, at);
    expect(await loginStanding(db, freshPhone(), address, T0)).toMatchObject({ addressClean: true });
    for (let i = 0; i < ADDRESS_FREE_FAILURES; i++) expect(await tries(T0)).toBe('checked');
    expect(await loginStanding(db, freshPhone(), address, T0 + 1)).toEqual({ wait: 'address-pace' });
    // The last free failure was at T0 and costs 5 s: one millisecond short is refused, the full 5
    // s is not.
    expect(await tries(T0 + 5 * SECOND - 1)).toBe('address-pace');
    // One try per wait, each wait twice the last; refusals in between change nothing.
    expect(await tries(T0 + 5 * SECOND)).toBe('checked');
    // The failure at 5 s costs 10 s, so the next try is due at 15 s.
    expect(await tries(T0 + 15 * SECOND - 1)).toBe('address-pace');
    expect(await tries(T0 + 15 * SECOND)).toBe('checked');
    // Other addresses are not slowed.
    expect(await fail(freshPhone(), '192.0.2.7', T0 + 15 * SECOND)).toBe('checked');

    // The failure at 15 s costs 20 s, which makes 35 s the first moment this address may try
    // again.
    const right = await reserveLoginAttempt(db, freshPhone(), address, T0 + 35 * SECOND);
    await goesAhead(right).settle('success', T0 + 35 * SECOND);
    expect(await loginStanding(db, freshPhone(), address, T0 + 35 * SECOND)).toMatchObject({ addressClean: true });
    for (let i = 0; i < ADDRESS_FREE_FAILURES; i++) expect(await tries(T0 + 36 * SECOND)).toBe('checked');
  });

  it('hold no wait against an address for a check that was never made', async () => {
    const address = '192.0.2.8';
    for (let i = 0; i < ADDRESS_FREE_FAILURES; i++) await fail(freshPhone(), address, T0);
    const next = await reserveLoginAttempt(db, freshPhone(), address, T0 + 5 * SECOND);
    await goesAhead(next).settle('unchecked', T0 + 5 * SECOND);
    // Were the unchecked attempt still held against the address, a try one millisecond later would
    // be refused.
    expect(await fail(freshPhone(), address, T0 + 5 * SECOND + 1)).toBe('checked');
  });

  it('stop one address after 50 failures a day for a phone, for that day and that address only', async () => {
    const phone = freshPhone();
    // Each attempt after the back-off of the one before.
    const at = (i: number) => T0 + i * (MAX_BACKOFF_MS + 1);
    // The step outlasts the longest back-off, so none of these is refused for coming too soon. At
    // 15 minutes a step, fifty take about twelve and a half hours and stay within one day.
    for (let i = 0; i < PHONE_ADDRESS_FAILURES_PER_DAY; i++) expect(await fail(phone, '192.0.2.5', at(i))).toBe('checked');
    const later = at(PHONE_ADDRESS_FAILURES_PER_DAY);
    expect(await fail(phone, '192.0.2.5', later)).toBe('phone-daily');
    // Another address, the owner's say, is checked as before; the next day this one is too.
    expect(await fail(phone, '203.0.113.9', later)).toBe('checked');
    // A full day after the first failure; the back-off of the last one is long over by then.
    expect(await fail(phone, '192.0.2.5', T0 + 24 * 60 * MINUTE)).toBe('checked');
  });

  it(`tell once when a phone's failures today come from ${MANY_ADDRESSES} addresses`, async () => {
    const phone = freshPhone();
    const told = async (address: string, at: number) => {
      const attempt = await reserveLoginAttempt(db, phone, address, at);
      // The news comes from settling a failure, not from reserving the attempt.
      return (await goesAhead(attempt).settle('failure', at)).manyAddresses;
    };
    const seen = [];
    // One address more than the threshold, to show that the flag is raised at the threshold and
    // not again after it.
    for (let i = 0; i < MANY_ADDRESSES + 1; i++) seen.push(await told(`10.1.0.${i}`, T0 + i));
    // A second failure of an address counted already tells nothing more.
    seen.push(await told('10.1.0.0', T0 + MINUTE));
    expect(seen).toEqual([...Array.from({ length: MANY_ADDRESSES - 1 }, () => false), true, false, false]);
  });
});
