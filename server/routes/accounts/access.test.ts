import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyLoginRecord } from '../../auth.ts';
import { ADDRESS_FREE_FAILURES, addressWaitAfter } from '../../loginLimits.ts';
import { codeInMessage } from '../../smsCodes.ts';
import type { SmsSender } from '../../sms/sender.ts';
import { RecordingSmsSender } from '../../testing/sms.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { maskedPhone, PASSWORD_CHECKS_PER_ADDRESS, REG_TEXTS } from './access.ts';

/**
 * Pairs and not an object, so the order is fixed and a name could occur twice.
 */
type Fields = readonly (readonly [string, string])[];

/**
 * Put straight into the database by the suites that need a member, so no code request has been
 * counted for this phone beforehand.
 */
const MEMBER = { phone: '13811112222', password: 'old-secret-1' };

let addressSerial = 0;
/** Each case its own client address, so the limits of one never reach another. */
const freshAddress = () => `10.9.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;
let phoneSerial = 0;
/**
 * Seven fixed digits and four counted ones make the 11 digits of a phone: 13500000001 comes first.
 * Past 9,999 calls the number would grow too long and be refused.
 */
const freshPhone = () => `1350000${String(++phoneSerial).padStart(4, '0')}`;

/**
 * Encodes the form by hand and injects it as if it came from remoteAddress. The default address
 * suits suites with a server of their own; in the shared suite it would pool the limits of several
 * cases.
 */
function post(app: FastifyInstance, url: string, fields: Fields, remoteAddress = '127.0.0.1') {
  const payload = fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload });
}

const login = (app: FastifyInstance, phone: string, password: string, address: string) =>
  post(app, '/Login.aspx', [['phone', phone], ['password', password]], address);

/**
 * A form that would be accepted, with the overrides spread last so that they win: { valcode: '' }
 * gives the same form with an empty code. There is no t field, which is what sets a registration
 * apart from a code request.
 */
const registration = (phone: string, code: string, overrides: Readonly<Record<string, string>> = {}): Fields =>
  Object.entries({ phone, ni_name: '新书友', sex: '0', password1: 'new-secret', password2: 'new-secret', valcode: code, ...overrides });

/**
 * Checks a login record twice: that it names the phone, and that the database accepts it for that
 * same member. A body of "error" already fails at JSON.parse, so this also proves that the request
 * was not refused.
 */
async function expectRecordOf(app: FastifyInstance, body: string, phone: string): Promise<void> {
  const record = JSON.parse(body) as Record<string, unknown>;
  expect(record.u).toBe(phone);
  expect((await verifyLoginRecord(app.club.db, body))?.phone).toBe(phone);
}

describe('the access endpoints', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let outbox: RecordingSmsSender;

  beforeAll(async () => {
    outbox = new RecordingSmsSender();
    server = await startTestServer({ demo: false, sms: outbox });
    app = server.app;
    await app.club.db
      .insertInto('members')
      .values({ phone: MEMBER.phone, password_hash: await hashPassword(MEMBER.password, TEST_SCRYPT_N), name: '老书友', created_at: 0 })
      .execute();
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Asks for a code for the phone and reads it from the outbox. */
  async function codeFor(phone: string, address = freshAddress()): Promise<string> {
    // t=v is what makes this post a request for a code.
    const reply = await post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], address);
    expect(reply.json()).toEqual({ res: 'suc' });
    // The last message is the one that counts, since a phone can be sent more than one code within
    // a case.
    const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '');
    if (code === undefined) throw new Error('no code was sent');
    return code;
  }

  describe('Login.aspx', () => {
    it('answers a fresh login record for the right password, "error" otherwise', async () => {
      const address = freshAddress();
      const right = await login(app, MEMBER.phone, MEMBER.password, address);
      expect(right.statusCode).toBe(200);
      // The body is a credential, so no cache may keep it.
      expect(right.headers['cache-control']).toBe('no-store');
      await expectRecordOf(app, right.body, MEMBER.phone);
      // The same password again gives another record: logins are made anew, not handed out twice.
      const again = await login(app, MEMBER.phone, MEMBER.password, address);
      expect(again.body).not.toBe(right.body);

      const wrong = await login(app, MEMBER.phone, 'old-secret-2', address);
      const unknown = await login(app, '13899990000', MEMBER.password, address);
      // A stranger's phone answers exactly as a member's with a wrong password.
      for (const reply of [wrong, unknown]) {
        expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/plain; charset=utf-8', 'error']);
      }
    });

    // Raw bodies rather than field pairs, so that a missing field, a doubled one and a body that
    // is no form at all fit in one table.
    it.each([
      ['no password', 'phone=13811112222'],
      ['an empty password', 'phone=13811112222&password='],
      ['the phone twice', 'phone=13811112222&phone=13811112222&password=old-secret-1'],
      ['ten digits', 'phone=1381111222&password=old-secret-1'],
      ['eleven letters', 'phone=abcdefghijk&password=old-secret-1'],
      ['a JSON body', '{"phone": 13811112222}'],
    ])('answers "error" to %s', async (_what, payload) => {
      // The content type follows the first character: a body starting with "{" goes out as JSON,
      // the others as a form.
      const reply = await app.inject({ method: 'POST', url: '/Login.aspx', remoteAddress: freshAddress(), headers: { 'content-type': payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded' }, payload });
      expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
    });

    it('refuses a phone from one address after five failures, even the right password, until the back-off ends', async () => {
      // Only Date is faked. Real timers keep running, so awaited work such as hashing and database
      // calls is not held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.UTC(2026, 11, 1));
      const address = freshAddress();
      // The clock stands still during the guesses, so all five failures fall in the same instant
      // and the back-off cannot run out between them.
      for (let i = 0; i < 5; i++) expect((await login(app, MEMBER.phone, `guess-${i}`, address)).body).toBe('error');
      expect((await login(app, MEMBER.phone, MEMBER.password, address)).body).toBe('error');
      // The member on another address is not kept out.
      await expectRecordOf(app, (await login(app, MEMBER.phone, MEMBER.password, freshAddress())).body, MEMBER.phone);
      // The address, the phone and the password are the ones refused above; only the 30 seconds
      // are new, so it is time that lifts the back-off.
      vi.setSystemTime(Date.UTC(2026, 11, 1) + 30_000);
      await expectRecordOf(app, (await login(app, MEMBER.phone, MEMBER.password, address)).body, MEMBER.phone);
    });

    it('limits the wrong password checks of one address over all phones, not the right ones', async () => {
      const address = freshAddress();
      for (let i = 0; i < PASSWORD_CHECKS_PER_ADDRESS + 5; i++) await expectRecordOf(app, (await login(app, MEMBER.phone, MEMBER.password, address)).body, MEMBER.phone);
      for (let i = 1; i <= PASSWORD_CHECKS_PER_ADDRESS; i++) {
        await login(app, freshPhone(), 'any-password', address);
        // A right one now and then, so the address is never slowed and only the count stops it.
        if (i % (ADDRESS_FREE_FAILURES - 1) === 0) await expectRecordOf(app, (await login(app, MEMBER.phone, MEMBER.password, address)).body, MEMBER.phone);
      }
      expect((await login(app, MEMBER.phone, MEMBER.password, address)).body).toBe('error');
    });

    it('slows an address whose checks all fail, whatever the phones, until a password from it is right', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.UTC(2026, 11, 3);
      vi.setSystemTime(t0);
      const address = freshAddress();
      // A member of its own, whose logins of other cases no login here can crowd out.
      const member = { phone: freshPhone(), password: 'own-secret' };
      await app.club.db.insertInto('members').values({ phone: member.phone, password_hash: await hashPassword(member.password, TEST_SCRYPT_N), created_at: 0 }).execute();
      const right = async () => (await login(app, member.phone, member.password, address)).body;
      const guesses = async (count: number) => {
        for (let i = 0; i < count; i++) expect((await login(app, freshPhone(), 'any-password', address)).body).toBe('error');
      };
      await guesses(ADDRESS_FREE_FAILURES);
      // Even the right password waits, and a refusal does not make the wait longer.
      expect(await right()).toBe('error');
      vi.setSystemTime(t0 + addressWaitAfter(ADDRESS_FREE_FAILURES) - 1);
      expect(await right()).toBe('error');
      vi.setSystemTime(t0 + addressWaitAfter(ADDRESS_FREE_FAILURES));
      await expectRecordOf(app, await right(), member.phone);
      // The right one forgave the address: its next failures are free again.
      await guesses(ADDRESS_FREE_FAILURES - 1);
      await expectRecordOf(app, await right(), member.phone);
    });
  });

  describe('Reg.aspx, the code request', () => {
    it('answers "suc" for a sent code, then a reason while the minute runs', async () => {
      const phone = freshPhone();
      await codeFor(phone);
      // Asked from another address, so the wait belongs to the phone and not to the client.
      const again = await post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], freshAddress());
      expect(again.json()).toEqual({ res: 'error', code: '发送过于频繁，请稍后再试' });
      // The refused request sent nothing; the one message is from codeFor.
      expect(outbox.sentTo(phone)).toHaveLength(1);
    });

    it('sends a member\'s phone a code too, so the answer tells nobody who is a member', async () => {
      // No expectation of its own is needed: codeFor fails unless the reply is "suc" and a code
      // has reached the outbox.
      await codeFor(MEMBER.phone);
    });

    it.each(['1381111222', '138111122223', 'abcdefghijk', ''])('refuses the phone "%s" with a reason', async (phone) => {
      const reply = await post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], freshAddress());
      expect(reply.json()).toEqual({ res: 'error', code: '请输入正确的手机号码' });
    });
  });

  describe('Reg.aspx, the registration', () => {
    it('makes a member with the default photo and type 1, logged in at once', async () => {
      const phone = freshPhone();
      // The reply to a registration is itself a login record, in the form that Login.aspx answers.
      const reply = await post(app, '/Reg.aspx', registration(phone, await codeFor(phone)), freshAddress());
      await expectRecordOf(app, reply.body, phone);
      const row = await app.club.db.selectFrom('members').select(['name', 'sex', 'member_type', 'photo']).where('phone', '=', phone).executeTakeFirstOrThrow();
      // An empty photo is how the row says that the member has the default one.
      expect(row).toEqual({ name: '新书友', sex: 0, member_type: 1, photo: '' });
      await expectRecordOf(app, (await login(app, phone, 'new-secret', freshAddress())).body, phone);
    });

    it('refuses a used, a wrong and an expired code, and a member\'s phone', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.UTC(2026, 11, 2);
      vi.setSystemTime(t0);
      const phone = freshPhone();
      const code = await codeFor(phone);
      // The next number, wrapped and padded to six digits: 123456 gives 123457, and 999999 gives
      // 000000. It can never equal the real code.
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const refusal = async (fields: Fields) => (await post(app, '/Reg.aspx', fields, freshAddress())).json();

      expect(await refusal(registration(phone, wrongCode))).toEqual({ res: 'error', code: '验证码错误或已过期' });
      // The code still works after one wrong try, and this registration uses it up; the next line
      // sends it again and is refused.
      await expectRecordOf(app, (await post(app, '/Reg.aspx', registration(phone, code), freshAddress())).body, phone);
      expect(await refusal(registration(phone, code))).toEqual({ res: 'error', code: '验证码错误或已过期' });

      // A minute on, the phone may ask for another code. The code is then valid, so the refusal is
      // about the phone, and only somebody who can read its messages learns that it is registered.
      vi.setSystemTime(t0 + 60_000);
      expect(await refusal(registration(phone, await codeFor(phone)))).toEqual({ res: 'error', code: '该手机号已注册' });

      const late = freshPhone();
      const lateCode = await codeFor(late);
      // The late code was sent at t0 + 60 s, so it is now exactly ten minutes old: at that age it
      // no longer counts.
      vi.setSystemTime(t0 + 60_000 + 10 * 60_000);
      expect(await refusal(registration(late, lateCode))).toEqual({ res: 'error', code: '验证码错误或已过期' });
    });

    it('voids a code after five wrong tries', async () => {
      const phone = freshPhone();
      const code = await codeFor(phone);
      // Five different codes, none of them the right one, because steps 1 to 5 cannot wrap around
      // to it in a million.
      const others = [1, 2, 3, 4, 5].map((step) => String((Number(code) + step) % 1_000_000).padStart(6, '0'));
      // Each try comes from a new address, so the tries are counted against the code and not the
      // client.
      for (const other of others) expect((await post(app, '/Reg.aspx', registration(phone, other), freshAddress())).json()).toMatchObject({ code: '验证码错误或已过期' });
      // The sixth try has the right code and gets the same answer as a wrong one, which does not
      // reveal that the code had been correct.
      expect((await post(app, '/Reg.aspx', registration(phone, code), freshAddress())).json()).toEqual({ res: 'error', code: '验证码错误或已过期' });
    });

    it.each<[string, Readonly<Record<string, string>>, string]>([
      ['a phone of ten digits', { phone: '1350000999' }, REG_TEXTS.phone],
      ['no nickname', { ni_name: '' }, '请输入昵称'],
      ['a nickname of spaces', { ni_name: '   ' }, '请输入昵称'],
      ['a nickname of direction controls only', { ni_name: CONTROLS_ONLY }, '请输入昵称'],
      ['a nickname of spaces among direction controls', { ni_name: `${CONTROLS_ONLY} ${CONTROLS_ONLY}` }, '请输入昵称'],
      ['a nickname of 21 characters once its controls are out', { ni_name: '\u202d' + '书'.repeat(21) }, REG_TEXTS.nicknameLength],
      ['a nickname of 21 characters', { ni_name: '书'.repeat(21) }, REG_TEXTS.nicknameLength],
      ['a nickname with a line break', { ni_name: '书\n友' }, REG_TEXTS.nicknameCharacters],
      ['no sex', { sex: '' }, REG_TEXTS.sex],
      ['a password of 5 characters', { password1: '12345', password2: '12345' }, REG_TEXTS.password],
      ['a password of 65 characters', { password1: 'p'.repeat(65), password2: 'p'.repeat(65) }, REG_TEXTS.password],
      ['two passwords that differ', { password2: 'new-secreT' }, '两次密码输入不统一'],
      ['no code', { valcode: '' }, '验证码错误或已过期'],
    ])('refuses %s with its reason, leaving the code usable', async (_what, overrides, reason) => {
      const phone = freshPhone();
      const code = await codeFor(phone);
      const fields = registration(overrides.phone ?? phone, code, overrides);
      expect((await post(app, '/Reg.aspx', fields, freshAddress())).json()).toEqual({ res: 'error', code: reason });
      await expectRecordOf(app, (await post(app, '/Reg.aspx', registration(phone, code), freshAddress())).body, phone);
    });

    // The accepted side of the limits whose refused side is above: 20 against 21 characters, 6
    // against 5 and 64 against 65. The nickname's 20 characters are 60 bytes in UTF-8, so the
    // limit counts characters.
    it('takes a nickname of 20 characters and a password of 6 and of 64', async () => {
      for (const password of ['123456', 'p'.repeat(64)]) {
        const phone = freshPhone();
        const fields = registration(phone, await codeFor(phone), { ni_name: '书'.repeat(20), password1: password, password2: password });
        await expectRecordOf(app, (await post(app, '/Reg.aspx', fields, freshAddress())).body, phone);
      }
    });

    it.each([...SENT_WITH_CONTROLS, ['of 20 characters and its controls', '\u2066' + '书'.repeat(20) + '\u2069', '书'.repeat(20)] as const])('keeps a nickname %s without its display controls', async (_what, nickname, kept) => {
      const phone = freshPhone();
      const reply = await post(app, '/Reg.aspx', registration(phone, await codeFor(phone), { ni_name: nickname }), freshAddress());
      await expectRecordOf(app, reply.body, phone);
      expect((await app.club.db.selectFrom('members').select('name').where('phone', '=', phone).executeTakeFirstOrThrow()).name).toBe(kept);
    });

    it.each([
      ['an unknown operation', 't=x&phone=13500009999'],
      ['a field twice', 'phone=13500009999&phone=13500009999'],
      ['a NUL in a field', 'phone=13500009999&ni_name=%00'],
    ])('refuses %s with a reason, never a server error', async (_what, payload) => {
      const reply = await app.inject({ method: 'POST', url: '/Reg.aspx', remoteAddress: freshAddress(), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
      // Malformed forms are answered like any other refusal, with status 200 and a JSON reason.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ res: 'error', code: REG_TEXTS.badForm });
    });
  });

  describe('Account/EditPass.aspx', () => {
    it('changes the password, ends every login and answers a fresh record', async () => {
      const phone = freshPhone();
      await post(app, '/Reg.aspx', registration(phone, await codeFor(phone)), freshAddress());
      // Logged in before the change; this is the record that must stop working afterwards.
      const earlier = (await login(app, phone, 'new-secret', freshAddress())).body;
      const change = (old: string, next: string) => post(app, '/Account/EditPass.aspx', [['phone', phone], ['password', old], ['newpassword', next]], freshAddress());

      // The two refusals must leave the password alone: first a wrong old one, then a right old
      // one with a new one of five characters. The change that follows still starts from
      // "new-secret".
      expect((await change('not-the-password', 'changed-1')).body).toBe('error');
      expect((await change('new-secret', '12345')).body).toBe('error');
      const changed = await change('new-secret', 'changed-1');
      await expectRecordOf(app, changed.body, phone);

      // The change ended the earlier login itself. The two lines after it show that the old
      // password is refused and the new one taken.
      expect(await verifyLoginRecord(app.club.db, earlier)).toBeNull();
      expect((await login(app, phone, 'new-secret', freshAddress())).body).toBe('error');
      await expectRecordOf(app, (await login(app, phone, 'changed-1', freshAddress())).body, phone);
    });

    it('answers "error" alike for a stranger\'s phone and a wrong password', async () => {
      const stranger = await post(app, '/Account/EditPass.aspx', [['phone', '13899990001'], ['password', 'whatever-1'], ['newpassword', 'whatever-2']], freshAddress());
      const wrong = await post(app, '/Account/EditPass.aspx', [['phone', MEMBER.phone], ['password', 'whatever-1'], ['newpassword', 'whatever-2']], freshAddress());
      // Status, type and body are compared together, so the endpoint does not tell which phones
      // have a member.
      for (const reply of [stranger, wrong]) expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/plain; charset=utf-8', 'error']);
    });

    // With a count of its own, this endpoint would give a guesser five more tries at the same
    // password.
    it('shares the login\'s back-off: guesses here count there', async () => {
      const address = freshAddress();
      for (let i = 0; i < 5; i++) {
        await post(app, '/Account/EditPass.aspx', [['phone', MEMBER.phone], ['password', `guess-${i}`], ['newpassword', 'whatever-2']], address);
      }
      // Not one wrong login was sent from this address; the five failures all came from the
      // password form.
      expect((await login(app, MEMBER.phone, MEMBER.password, address)).body).toBe('error');
    });
  });
});

describe('an SMS gateway that fails', () => {
  it('refuses the code request with a reason and counts no code', async () => {
    let up = false;
    const sent: string[] = [];
    const gateway: SmsSender = {
      async send(_phone, text) {
        // Throws before the text is recorded, so sent holds only the messages that went out.
        if (!up) throw new Error('gateway down');
        sent.push(text);
      },
    };
    const server = await startTestServer({ demo: false, sms: gateway });
    try {
      const ask = () => post(server.app, '/Reg.aspx', [['t', 'v'], ['phone', '13500001234']]);
      expect((await ask()).json()).toEqual({ res: 'error', code: '短信发送失败，请稍后再试' });
      // The second request follows at once, for the same phone and from the same address. That it
      // succeeds shows that the failed one did not start the minute's wait.
      up = true;
      expect((await ask()).json()).toEqual({ res: 'suc' });
      expect(sent).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('the logs of the access endpoints', () => {
  it('hold no password, code or login record', async () => {
    const lines: string[] = [];
    const outbox = new RecordingSmsSender();
    const server = await startTestServer({ demo: false, sms: outbox, logger: true, logStream: { write: (line) => lines.push(line) } });
    const { app } = server;
    const secrets: string[] = [];
    try {
      const phone = '13500004321';
      await post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]]);
      const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '') ?? 'no code';
      const record = (await post(app, '/Reg.aspx', registration(phone, code, { password1: 'Pw-in-the-log?', password2: 'Pw-in-the-log?' }))).body;
      const token = String((JSON.parse(record) as { t?: unknown }).t);
      await login(app, phone, 'Wrong-pw-in-the-log?', '127.0.0.1');
      const changed = (await post(app, '/Account/EditPass.aspx', [['phone', phone], ['password', 'Pw-in-the-log?'], ['newpassword', 'New-pw-in-the-log?']])).body;
      secrets.push(code, token, String((JSON.parse(changed) as { t?: unknown }).t), 'pw-in-the-log');
    } finally {
      await server.close();
    }
    const log = lines.join('').toLowerCase();
    expect(log).toContain('/reg.aspx');
    for (const secret of secrets) expect(log).not.toContain(secret.toLowerCase());
  });
});

describe('the client address the limits count', () => {
  // Plays the same ten wrong guesses against a server with the given proxy setting, then tries the
  // right password under two forwarded addresses. Each run has its own server and database, which
  // is why the member is inserted here again.
  async function backoffSeenBy(trustProxy: false | readonly string[]): Promise<{ sameClient: string; otherClient: string }> {
    const server = await startTestServer({ demo: false, trustProxy });
    try {
      const { app } = server;
      await app.club.db.insertInto('members').values({ phone: MEMBER.phone, password_hash: await hashPassword(MEMBER.password, TEST_SCRYPT_N), created_at: 0 }).execute();
      // The connection's address stays the same for each attempt; only the x-forwarded-for header
      // changes.
      const attempt = (password: string, client: string) =>
        app.inject({
          method: 'POST',
          url: '/Login.aspx',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: `phone=${MEMBER.phone}&password=${password}`,
        });
      // A guesser who names a new address each time.
      for (let i = 0; i < 5; i++) await attempt(`guess-${i}`, `198.51.100.${i}`);
      for (let i = 0; i < 5; i++) await attempt(`guess-${i}`, '203.0.113.1');
      return { sameClient: (await attempt(MEMBER.password, '203.0.113.1')).body, otherClient: (await attempt(MEMBER.password, '203.0.113.2')).body };
    } finally {
      await server.close();
    }
  }

  it('is the connection\'s unless a proxy is trusted, so a forwarded address slips past nothing', async () => {
    const { sameClient, otherClient } = await backoffSeenBy(false);
    // Both are refused because the header is ignored: the two clients are one and the same
    // connection.
    expect([sameClient, otherClient]).toEqual(['error', 'error']);
  });

  it('is the one a trusted proxy names', async () => {
    const { sameClient, otherClient } = await backoffSeenBy(['loopback']);
    expect(sameClient).toBe('error');
    // Ten wrong guesses at this phone do not keep out a client that made none of them, as long as
    // the proxy tells the clients apart.
    expect(JSON.parse(otherClient)).toMatchObject({ u: MEMBER.phone });
  });
});

describe('a phone guessed from many addresses', () => {
  it('keeps its owner, on an address without failures, able to log in and change the password, and is logged once', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ demo: false, logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const { app } = server;
      await app.club.db.insertInto('members').values({ phone: MEMBER.phone, password_hash: await hashPassword(MEMBER.password, TEST_SCRYPT_N), created_at: 0 }).execute();
      // Fifty wrong passwords, five from each of ten addresses: no address is held back yet.
      for (let address = 0; address < 10; address++) {
        for (let i = 0; i < 5; i++) expect((await login(app, MEMBER.phone, `guess-${address}-${i}`, `198.51.100.${address}`)).body).toBe('error');
      }
      await expectRecordOf(app, (await login(app, MEMBER.phone, MEMBER.password, '203.0.113.20')).body, MEMBER.phone);
      const changed = await post(app, '/Account/EditPass.aspx', [['phone', MEMBER.phone], ['password', MEMBER.password], ['newpassword', 'changed-secret']], '203.0.113.21');
      await expectRecordOf(app, changed.body, MEMBER.phone);

      const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string; phone?: string; addresses?: number }).filter((line) => line.level === 40);
      expect(warnings).toEqual([expect.objectContaining({ phone: maskedPhone(MEMBER.phone), addresses: 10 })]);
      expect(lines.join('\n')).not.toContain(MEMBER.phone);
    } finally {
      await server.close();
    }
  });
});
