/*
 * Drives the password reset over posted forms against one in-process server, with text messages
 * going to a recording sender instead of a phone. Each test puts a member straight into the
 * database, has a code sent, reads it back from the outbox and posts it with a new password; the
 * outcome is judged by the reply, by which login records still verify and by logging in. All tests
 * share the server and its limits per phone and per address, so they draw new phones and addresses
 * from counters. The last test instead holds on to one address, to reach the ceiling on purpose.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, issueLoginRecord, verifyLoginRecord } from '../../auth.ts';
import { codeInMessage } from '../../smsCodes.ts';
import { post, type Fields } from '../../testing/forms.ts';
import { RecordingSmsSender } from '../../testing/sms.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../../testing.ts';
import { REG_TEXTS, REGISTRATIONS_PER_ADDRESS } from './access.ts';

let addressSerial = 0;
const freshAddress = () => `10.7.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;
let phoneSerial = 0;
const freshPhone = () => `1360000${String(++phoneSerial).padStart(4, '0')}`;

/**
 * The overrides are spread last, so a case replaces just the field it is about and the rest of the
 * form stays valid. There is no t field here; that one marks a request for a code.
 */
const reset = (phone: string, code: string, overrides: Readonly<Record<string, string>> = {}): Fields =>
  Object.entries({ phone, password1: 'fresh-secret', password2: 'fresh-secret', valcode: code, ...overrides });

/**
 * A well-formed code that is sure to differ from the given one: 000041 becomes 000042, and 999999
 * wraps round to 000000. The padding keeps six digits.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('FindPass.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let outbox: RecordingSmsSender;

  beforeAll(async () => {
    outbox = new RecordingSmsSender();
    server = await startTestServer({ demo: false, sms: outbox });
    app = server.app;
  });
  afterAll(() => server.close());

  // The row is inserted directly, without registering, so no code has been sent to the phone yet
  // and its first request is not too soon.
  async function member(password = 'old-secret'): Promise<{ phone: string; id: number }> {
    const phone = freshPhone();
    const row = await app.club.db
      .insertInto('members')
      .values({ phone, password_hash: await hashPassword(password, TEST_SCRYPT_N), name: '忘了密码的书友', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { phone, id: row.id };
  }

  // A refused request fails here, at the asking, and not later as a puzzling wrong code. The
  // newest message counts, and the throw also narrows the result to a string.
  async function codeFor(phone: string, url = '/FindPass.aspx'): Promise<string> {
    const reply = await post(app, url, [['t', 'v'], ['phone', phone]], { remoteAddress: freshAddress() });
    expect(reply.json()).toEqual({ res: 'suc' });
    const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '');
    if (code === undefined) throw new Error('no code was sent');
    return code;
  }

  it('with a right code sets the password, ends every other login and logs the member in', async () => {
    const { phone, id } = await member();
    // Two logins from before the reset, as on two devices; both must be dead afterwards.
    const phoneA = await issueLoginRecord(app.club.db, id);
    const phoneB = await issueLoginRecord(app.club.db, id);
    const reply = await post(app, '/FindPass.aspx', reset(phone, await codeFor(phone)), { remoteAddress: freshAddress() });
    // The reply body is itself a login record. It has to verify after the reset, so ending the old
    // logins must not take the new one with it.
    expect((await verifyLoginRecord(app.club.db, reply.body))?.id).toBe(id);
    for (const old of [phoneA, phoneB]) expect(await verifyLoginRecord(app.club.db, old)).toBeNull();
    // This returns the raw text because a refused login answers the bare word error, which is not
    // JSON.
    const login = async (password: string) => (await post(app, '/Login.aspx', [['phone', phone], ['password', password]], { remoteAddress: freshAddress() })).body;
    expect(await login('old-secret')).toBe('error');
    expect(JSON.parse(await login('fresh-secret'))).toMatchObject({ u: phone });
  });

  it('answers a code request for a phone of nobody exactly as for a member\'s, and as Reg.aspx does', async () => {
    const { phone } = await member();
    const stranger = freshPhone();
    const ask = (url: string, asked: string) => post(app, url, [['t', 'v'], ['phone', asked]], { remoteAddress: freshAddress() });
    const answers = [await ask('/FindPass.aspx', phone), await ask('/FindPass.aspx', stranger)];
    // Status, content type and body are compared exactly, since a difference in any of them would
    // show which phones belong to members.
    expect(answers.map((reply) => [reply.statusCode, reply.headers['content-type'], reply.body])).toEqual([
      [200, 'application/json; charset=utf-8', '{"res":"suc"}'],
      [200, 'application/json; charset=utf-8', '{"res":"suc"}'],
    ]);
    // The stranger's phone does get a message; whoever holds it can then learn from the right code
    // that there is no account.
    expect(outbox.sentTo(stranger)).toHaveLength(1);
    // Only a right code tells the stranger's phone it has no account.
    const code = codeInMessage(outbox.sentTo(stranger).at(-1)?.text ?? '') ?? '';
    const refusal = async (fields: Fields) => (await post(app, '/FindPass.aspx', fields, { remoteAddress: freshAddress() })).json();
    // The wrong code comes first and must get the ordinary answer for a wrong code, not the one
    // about a missing account. It also must not use up the right code, which the next line sends.
    expect(await refusal(reset(stranger, otherCode(code)))).toEqual({ res: 'error', code: REG_TEXTS.code });
    expect(await refusal(reset(stranger, code))).toEqual({ res: 'error', code: REG_TEXTS.notRegistered });
  });

  it('refuses a wrong, a used and a missing code, and the form problems Reg.aspx refuses, changing nothing', async () => {
    const { phone, id } = await member();
    // This login must outlive every refusal below; it is verified again before the reset that
    // succeeds.
    const before = await issueLoginRecord(app.club.db, id);
    const code = await codeFor(phone);
    const refusal = async (fields: Fields) => (await post(app, '/FindPass.aspx', fields, { remoteAddress: freshAddress() })).json();
    expect(await refusal(reset(phone, otherCode(code)))).toEqual({ res: 'error', code: REG_TEXTS.code });
    expect(await refusal(reset(phone, ''))).toEqual({ res: 'error', code: REG_TEXTS.code });
    // From here on the code is the right one, so the refusal can only come from the form: unequal
    // passwords, then one of five characters, then a phone of seven digits.
    expect(await refusal(reset(phone, code, { password2: 'other-secret' }))).toEqual({ res: 'error', code: '两次密码输入不统一' });
    expect(await refusal(reset(phone, code, { password1: '12345', password2: '12345' }))).toEqual({ res: 'error', code: REG_TEXTS.password });
    expect(await refusal(reset('1360000', code))).toEqual({ res: 'error', code: REG_TEXTS.phone });
    expect(await refusal([['t', 'x'], ['phone', phone]])).toEqual({ res: 'error', code: REG_TEXTS.badForm });
    expect(await verifyLoginRecord(app.club.db, before)).not.toBeNull();
    // The same code still works after all those refusals, so none of them used it up. Once it has
    // set a password it is spent, and the next line gets the answer for a wrong code.
    expect(JSON.parse((await post(app, '/FindPass.aspx', reset(phone, code), { remoteAddress: freshAddress() })).body)).toMatchObject({ u: phone });
    expect(await refusal(reset(phone, code))).toEqual({ res: 'error', code: REG_TEXTS.code });
  });

  it('shares the code, its minute and the address ceiling with the registration', async () => {
    const { phone } = await member();
    // A code asked for on the registration serves the reset: there is one code per phone.
    const code = await codeFor(phone, '/Reg.aspx');
    // The request comes from another address than the first, so the refusal is due to the phone's
    // own waiting time, which both pages share.
    const soon = await post(app, '/FindPass.aspx', [['t', 'v'], ['phone', phone]], { remoteAddress: freshAddress() });
    expect(soon.json()).toEqual({ res: 'error', code: REG_TEXTS.tooOften });
    expect(JSON.parse((await post(app, '/FindPass.aspx', reset(phone, code), { remoteAddress: freshAddress() })).body)).toMatchObject({ u: phone });

    const address = freshAddress();
    const stranger = freshPhone();
    // Each page gets half the ceiling from one address, so neither reaches it alone and only a
    // common count does. For an odd ceiling such as 5 each loop runs 3 times, so the total never
    // falls short.
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS / 2; i++) await post(app, '/Reg.aspx', Object.entries({ phone: stranger, ni_name: '试', sex: '1', password1: 'a-secret', password2: 'a-secret', valcode: '000000' }), { remoteAddress: address });
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS / 2; i++) await post(app, '/FindPass.aspx', reset(stranger, '000000'), { remoteAddress: address });
    expect((await post(app, '/FindPass.aspx', reset(phone, '000000'), { remoteAddress: address })).json()).toEqual({ res: 'error', code: REG_TEXTS.tooManyTries });
    // This form has no ni_name or sex, yet the answer is the one about too many tries, so the
    // ceiling is checked before those fields are.
    expect((await post(app, '/Reg.aspx', reset(phone, '000000'), { remoteAddress: address })).json()).toEqual({ res: 'error', code: REG_TEXTS.tooManyTries });
  });
});
