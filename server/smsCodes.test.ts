/*
 * Exercises SmsCodes on a real test database: issuing, checking and using up codes, the limits for
 * phones and addresses, and what remains when a message cannot be sent. Time is passed into each
 * call, so minutes and days go by without waiting. The tests share one database and do not clear
 * it; they keep out of each other's way by taking a new phone and, where the address limit is not
 * the subject, a new address. Codes are read back from the recorded message, as a member would
 * read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/database.ts';
import { codeInMessage, codeMessage, CODES_PER_ADDRESS_PER_HOUR, CODES_PER_PHONE_PER_DAY, SmsCodes } from './smsCodes.ts';
import { type SmsFailure, SmsSendError, type SmsSender } from './sms/sender.ts';
import { RecordingSmsSender } from './testing/sms.ts';
import { startTestServer, type TestServer } from './testing.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
/**
 * A fixed start that the cases count from, so the results do not depend on when they run.
 */
const T0 = 1_766_466_000_000;

describe('the code message', () => {
  it('carries the code where the outbox reader finds it, not the minutes beside it', () => {
    expect(codeInMessage(codeMessage('004219'))).toBe('004219');
  });
});

describe('registration codes', () => {
  let server: TestServer;
  let db: Db;
  let outbox: RecordingSmsSender;
  let codes: SmsCodes;
  let serial = 0;
  let address = 0;
  // The serial is padded to four digits to make eleven in all: the first phone is 13600000001.
  const freshPhone = () => `1360000${String(++serial).padStart(4, '0')}`;
  // The address ceiling is a case of its own; elsewhere each request comes from its own address.
  const freshAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
    outbox = new RecordingSmsSender();
    codes = new SmsCodes({ db, sms: outbox });
  });
  afterAll(() => server.close());

  // Requests a code that must be granted and returns it from the phone's latest message. It takes
  // the time but not the address, so repeated sends to one phone do not add up against an address.
  async function sendTo(phone: string, at: number): Promise<string> {
    expect(await codes.request(phone, freshAddress(), at)).toEqual({ sent: true });
    const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '');
    if (code === undefined) throw new Error('no code sent');
    return code;
  }

  /** Another six-digit code than the one given. */
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('are six digits, kept only as a hash, and tied to their phone', async () => {
    const phone = freshPhone();
    const code = await sendTo(phone, T0);
    expect(code).toMatch(/^[0-9]{6}$/);
    const rows = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    // Whoever reads the table must not find the code there; the plain code exists only in the
    // message.
    expect(rows[0]?.code_hash).not.toContain(code);
    // The right code with another phone gives null, while with its own phone check returns the id
    // of the row, which consume takes.
    expect(await codes.check(freshPhone(), code, T0 + 1)).toBeNull();
    expect(await codes.check(phone, code, T0 + 1)).toBe(rows[0]?.id);
  });

  it('hold ten minutes and are used once', async () => {
    const phone = freshPhone();
    const code = await sendTo(phone, T0);
    // The end is exclusive: at exactly ten minutes the code is dead, one millisecond earlier it
    // still works.
    expect(await codes.check(phone, code, T0 + 10 * MINUTE)).toBeNull();
    const id = await codes.check(phone, code, T0 + 10 * MINUTE - 1);
    expect(id).not.toBeNull();
    // check leaves a code usable; consume is what uses it up. The second call returns false, so a
    // caller can tell that the code was already taken.
    expect(await SmsCodes.consume(db, id ?? 0, T0 + 10 * MINUTE - 1)).toBe(true);
    expect(await SmsCodes.consume(db, id ?? 0, T0 + 10 * MINUTE - 1)).toBe(false);
    expect(await codes.check(phone, code, T0 + 10 * MINUTE - 1)).toBeNull();
  });

  it('are void after five wrong tries, and only wrong tries count', async () => {
    const phone = freshPhone();
    const code = await sendTo(phone, T0);
    // Right tries that were not used up (a full hashing queue) do not wear the code out.
    for (let i = 0; i < 6; i++) expect(await codes.check(phone, code, T0 + 1)).not.toBeNull();
    // Four wrong tries leave the code valid, as the right try after them shows. The fifth voids
    // it, and from then on even the right code gives null.
    for (let i = 0; i < 4; i++) expect(await codes.check(phone, wrong(code), T0 + 1)).toBeNull();
    expect(await codes.check(phone, code, T0 + 1)).not.toBeNull();
    expect(await codes.check(phone, wrong(code), T0 + 1)).toBeNull();
    expect(await codes.check(phone, code, T0 + 1)).toBeNull();
  });

  it('count only the latest code of a phone', async () => {
    const phone = freshPhone();
    const first = await sendTo(phone, T0);
    const second = await sendTo(phone, T0 + MINUTE);
    // Two codes can happen to be equal, and then the first would pass as the second; there is
    // nothing to tell apart in that case.
    if (first === second) return;
    expect(await codes.check(phone, first, T0 + MINUTE + 1)).toBeNull();
    expect(await codes.check(phone, second, T0 + MINUTE + 1)).not.toBeNull();
  });

  // Too short, too long, a letter and a leading space: input is not trimmed or cut to fit, and
  // gives null instead of an error.
  it.each(['', '12345', '1234567', '12345a', ' 123456'])('never match the malformed code "%s"', async (typed) => {
    const phone = freshPhone();
    await sendTo(phone, T0);
    expect(await codes.check(phone, typed, T0 + 1)).toBeNull();
  });

  it('go to one phone once a minute and ten times a day', async () => {
    const phone = freshPhone();
    await sendTo(phone, T0);
    // One second short of the minute. The refusal does not restart the wait, since the next send,
    // at T0 plus one minute, goes through.
    expect(await codes.request(phone, freshAddress(), T0 + 59 * SECOND)).toEqual({ sent: false, reason: 'too-soon' });
    // Starts at 1 because the send at T0 was the first, which makes exactly the day's number.
    for (let i = 1; i < CODES_PER_PHONE_PER_DAY; i++) await sendTo(phone, T0 + i * MINUTE);
    // A full minute after the last send, so the wait between codes is over and the daily limit
    // alone refuses.
    expect(await codes.request(phone, freshAddress(), T0 + CODES_PER_PHONE_PER_DAY * MINUTE)).toEqual({ sent: false, reason: 'daily-limit' });
    expect(outbox.sentTo(phone)).toHaveLength(CODES_PER_PHONE_PER_DAY);
    // Exactly 24 hours after the first send, the phone is served again.
    await sendTo(phone, T0 + DAY);
  });

  it('go from one address to a limited number of phones an hour', async () => {
    const from = '192.0.2.50';
    // A new phone each time keeps the limits for a single phone out of play, so the address is the
    // only thing that adds up.
    for (let i = 0; i < CODES_PER_ADDRESS_PER_HOUR; i++) expect((await codes.request(freshPhone(), from, T0 + i)).sent).toBe(true);
    expect(await codes.request(freshPhone(), from, T0 + MINUTE)).toEqual({ sent: false, reason: 'address-limit' });
  });

  it('that could not be sent are not counted and cannot be used', async () => {
    const phone = freshPhone();
    const gateway = { fail: true, sent: [] as string[] };
    // Fails with a plain Error, not an SmsSendError; that too has to come back as a result with a
    // reason, not as a rejection.
    const sender: SmsSender = {
      async send(_to, text) {
        if (gateway.fail) throw new Error('gateway down');
        gateway.sent.push(text);
      },
    };
    const flaky = new SmsCodes({ db, sms: sender });
    const refused = await flaky.request(phone, freshAddress(), T0);
    expect(refused).toMatchObject({ sent: false, reason: 'not-sent' });
    // No row may remain, or the retry one millisecond later would be turned away as too soon.
    expect(await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
    gateway.fail = false;
    // At once, not a minute later.
    expect(await flaky.request(phone, freshAddress(), T0 + 1)).toEqual({ sent: true });
    expect(await flaky.check(phone, codeInMessage(gateway.sent[0] ?? '') ?? '', T0 + 2)).not.toBeNull();
  });

  // The provider's reason is passed on under its own name, except failed, which becomes not-sent.
  it.each<[SmsFailure, string]>([
    ['too-soon', 'too-soon'],
    ['daily-limit', 'daily-limit'],
    ['bad-phone', 'bad-phone'],
    ['unavailable', 'unavailable'],
    ['failed', 'not-sent'],
  ])('refused by the provider as %s are refused as %s, hand the code to the template and are not counted', async (failure, reason) => {
    const phone = freshPhone();
    const handed: string[] = [];
    const refusing = new SmsCodes({
      db,
      sms: {
        async send(_to, text, code) {
          handed.push(code);
          // Text and code must agree, because a sender uses one or the other. If this expectation
          // fails it is thrown out of send as well, but it is no SmsSendError, which the check of
          // the result asks for.
          expect(codeInMessage(text)).toBe(code);
          throw new SmsSendError('the provider refused the message: X', failure);
        },
      },
    });
    expect(await refusing.request(phone, freshAddress(), T0)).toMatchObject({ sent: false, reason, error: expect.any(SmsSendError) as unknown });
    // Exactly one entry: the refused message was not tried a second time.
    expect(handed).toEqual([expect.stringMatching(/^\d{6}$/)]);
    expect(await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // Another SmsCodes on the same database, with a sender that works: the refusal left nothing
    // behind that would hold the phone back.
    expect(await codes.request(phone, freshAddress(), T0 + 1)).toEqual({ sent: true });
  });
});
