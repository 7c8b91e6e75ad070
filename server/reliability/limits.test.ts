// The limits in front of the expensive and the guessable: SMS codes and password checks beyond
// their limits are refused through the real routes, before anything is sent or hashed; every
// hash asks the one hashing queue for a turn that names its address and phone; and a burst of
// logins never makes the queue hold more than its cap (members during a flood of guesses:
// loginFlood.test.ts).
//
// Rows the access tests already prove through the routes are not repeated here: a second code
// within the minute, the back-off of one address after five failures, the wrong checks of one
// address over many phones, the slowing of an address whose checks all fail, a password change
// sharing the login's back-off, and a phone guessed from many addresses
// (server/routes/accounts/access.test.ts).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../auth.ts';
import { MAX_BACKOFF_MS, PHONE_ADDRESS_FAILURES_PER_DAY } from '../loginLimits.ts';
import { DEFAULT_RUNNING, DEFAULT_WAITING, type Place, type Turn } from '../passwordQueue.ts';
import { REG_TEXTS, REGISTRATIONS_PER_ADDRESS } from '../routes/accounts/access.ts';
import { CODES_PER_ADDRESS_PER_HOUR, CODES_PER_PHONE_PER_DAY, codeInMessage } from '../smsCodes.ts';
import { RecordingSmsSender } from '../testing/sms.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing.ts';
import { type Fields, post } from '../testing/forms.ts';

// What the service's password queue holds, watched from outside: the hashes asked for, the peak
// of hashes running and waiting as each one takes its place, the checks it ran, the ones it
// turned away (at once or when a place was lost), and the turns asked for.
const watched = vi.hoisted(() => ({
  asked: 0,
  runs: 0,
  busy: 0,
  peakRunning: 0,
  peakWaiting: 0,
  turns: [] as { readonly queue: object; readonly turn: unknown }[],
}));
vi.mock('../passwordQueue.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../passwordQueue.ts')>();
  class WatchedQueue extends actual.PasswordQueue {
    override enter(turn?: Turn): Place | typeof actual.BUSY {
      watched.asked += 1;
      watched.turns.push({ queue: this, turn });
      const place = super.enter(turn);
      watched.peakRunning = Math.max(watched.peakRunning, this.active);
      watched.peakWaiting = Math.max(watched.peakWaiting, this.queued);
      if (place === actual.BUSY) {
        watched.busy += 1;
        return place;
      }
      return {
        async run<T>(work: () => Promise<T>) {
          watched.runs += 1;
          const value = await place.run(work);
          if (value === actual.BUSY) watched.busy += 1;
          return value;
        },
        leave: () => place.leave(),
      };
    }
  }
  return { ...actual, PasswordQueue: WatchedQueue };
});

const MINUTE = 60_000;
const T0 = Date.UTC(2027, 2, 1, 8);

let addressSerial = 0;
const freshAddress = () => `10.77.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;
let phoneSerial = 0;
const freshPhone = () => `1360000${String(++phoneSerial).padStart(4, '0')}`;

interface Limits {
  readonly app: FastifyInstance;
  readonly outbox: RecordingSmsSender;
  /** A member and the password, made for the row. */
  member(): Promise<{ readonly id: number; readonly phone: string; readonly password: string }>;
  /** A code sent to the phone, read from the outbox. */
  codeFor(phone: string): Promise<string>;
}

interface LimitRow {
  readonly name: string;
  /** Uses the limit up, at times from T0 on. */
  readonly exhaust: (limits: Limits) => Promise<ExhaustedLimit>;
  readonly refusal: string;
}

interface ExhaustedLimit {
  /** The request beyond the limit. */
  readonly beyond: () => Promise<LightMyRequestResponse>;
  /** What the refused request must have left undone. */
  readonly undone: () => Promise<void>;
}

const codeRequest = (app: FastifyInstance, phone: string, address: string) => post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], { remoteAddress: address });
const login = (app: FastifyInstance, phone: string, password: string, address: string) => post(app, '/Login.aspx', [['phone', phone], ['password', password]], { remoteAddress: address });
const registration = (phone: string, code: string): Fields => [['phone', phone], ['ni_name', '新来的书友'], ['sex', '1'], ['password1', 'a-password'], ['password2', 'a-password'], ['valcode', code]];

const ROWS: readonly LimitRow[] = [
  {
    name: `code number ${CODES_PER_PHONE_PER_DAY + 1} for one phone in a day`,
    refusal: REG_TEXTS.dailyLimit,
    async exhaust({ app, outbox }) {
      const phone = freshPhone();
      for (let i = 0; i < CODES_PER_PHONE_PER_DAY; i++) {
        vi.setSystemTime(T0 + i * MINUTE);
        expect((await codeRequest(app, phone, freshAddress())).json()).toEqual({ res: 'suc' });
      }
      vi.setSystemTime(T0 + CODES_PER_PHONE_PER_DAY * MINUTE);
      return {
        beyond: () => codeRequest(app, phone, freshAddress()),
        undone: async () => expect(outbox.sentTo(phone)).toHaveLength(CODES_PER_PHONE_PER_DAY),
      };
    },
  },
  {
    name: 'a code for a phone while twenty requests for it come at once',
    refusal: REG_TEXTS.tooOften,
    async exhaust({ app, outbox }) {
      const phone = freshPhone();
      vi.setSystemTime(T0);
      const replies = await Promise.all(Array.from({ length: 20 }, () => codeRequest(app, phone, freshAddress())));
      expect(replies.filter((reply) => (reply.json() as { res?: unknown }).res === 'suc')).toHaveLength(1);
      return {
        beyond: () => codeRequest(app, phone, freshAddress()),
        undone: async () => expect(outbox.sentTo(phone)).toHaveLength(1),
      };
    },
  },
  {
    name: `code request number ${CODES_PER_ADDRESS_PER_HOUR + 1} from one address in an hour`,
    refusal: REG_TEXTS.tooOften,
    async exhaust({ app, outbox }) {
      const address = freshAddress();
      vi.setSystemTime(T0);
      for (let i = 0; i < CODES_PER_ADDRESS_PER_HOUR; i++) expect((await codeRequest(app, freshPhone(), address)).json()).toEqual({ res: 'suc' });
      vi.setSystemTime(T0 + 59 * MINUTE);
      const phone = freshPhone();
      return {
        beyond: () => codeRequest(app, phone, address),
        undone: async () => expect(outbox.sentTo(phone)).toHaveLength(0),
      };
    },
  },
  {
    name: `registration number ${REGISTRATIONS_PER_ADDRESS + 1} from one address, with a good code`,
    refusal: REG_TEXTS.tooManyTries,
    async exhaust({ app, codeFor }) {
      const address = freshAddress();
      vi.setSystemTime(T0);
      const phone = freshPhone();
      const code = await codeFor(phone);
      for (let i = 0; i < REGISTRATIONS_PER_ADDRESS; i++) {
        const refused = await post(app, '/Reg.aspx', registration(freshPhone(), '000000'), { remoteAddress: address });
        expect(refused.json()).toEqual({ res: 'error', code: REG_TEXTS.code });
      }
      return {
        beyond: () => post(app, '/Reg.aspx', registration(phone, code), { remoteAddress: address }),
        undone: async () => {
          expect(await app.club.db.selectFrom('members').select('id').where('phone', '=', phone).execute()).toEqual([]);
          // The code is left to use from elsewhere.
          expect(JSON.parse((await post(app, '/Reg.aspx', registration(phone, code), { remoteAddress: freshAddress() })).body)).toMatchObject({ u: phone });
        },
      };
    },
  },
  {
    name: `the right password from one address after its ${PHONE_ADDRESS_FAILURES_PER_DAY} failures for the phone that day`,
    refusal: 'error',
    async exhaust({ app, member }) {
      const { id, phone, password } = await member();
      const address = freshAddress();
      // Each guess once the back-off of the one before is over.
      for (let i = 0; i < PHONE_ADDRESS_FAILURES_PER_DAY; i++) {
        vi.setSystemTime(T0 + i * (MAX_BACKOFF_MS + 1));
        expect((await login(app, phone, `guess-${i}`, address)).body).toBe('error');
      }
      vi.setSystemTime(T0 + PHONE_ADDRESS_FAILURES_PER_DAY * (MAX_BACKOFF_MS + 1));
      const runs = watched.runs;
      return {
        beyond: () => login(app, phone, password, address),
        undone: async () => {
          // Refused before any hashing, and no login made.
          expect(watched.runs).toBe(runs);
          expect(await app.club.db.selectFrom('sessions').select('id').where('member_id', '=', id).execute()).toEqual([]);
        },
      };
    },
  },
  {
    name: 'the right password while twenty wrong ones for the phone, from one address, come at once',
    refusal: 'error',
    async exhaust({ app, member }) {
      const { phone, password } = await member();
      const address = freshAddress();
      vi.setSystemTime(T0);
      const runs = watched.runs;
      const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, phone, `guess-${i}`, address)));
      expect(guesses.map((reply) => reply.body)).toEqual(Array.from({ length: 20 }, () => 'error'));
      // Five free failures were checked, and at most the one that took the back-off's slot.
      expect(watched.runs - runs).toBeGreaterThanOrEqual(5);
      expect(watched.runs - runs).toBeLessThanOrEqual(6);
      const checked = watched.runs;
      return {
        beyond: () => login(app, phone, password, address),
        undone: async () => expect(watched.runs).toBe(checked),
      };
    },
  },
];

describe('limits, through the routes', () => {
  let server: TestServer;
  let limits: Limits;

  beforeAll(async () => {
    const outbox = new RecordingSmsSender();
    server = await startTestServer({ demo: false, sms: outbox });
    const { app } = server;
    limits = {
      app,
      outbox,
      async member() {
        const phone = freshPhone();
        const password = `pw-${phone}`;
        const { id } = await app.club.db
          .insertInto('members')
          .values({ phone, password_hash: await hashPassword(password, TEST_SCRYPT_N), created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: Number(id), phone, password };
      },
      async codeFor(phone) {
        expect((await codeRequest(app, phone, freshAddress())).json()).toEqual({ res: 'suc' });
        const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '');
        if (code === undefined) throw new Error('no code was sent');
        return code;
      },
    };
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(ROWS.map((row) => [row.name, row] as const))('refuses %s', async (_name, row) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { beyond, undone } = await row.exhaust(limits);
    const reply = await beyond();
    expect(reply.statusCode).toBe(200);
    expect(reply.body === row.refusal || (reply.json() as { code?: unknown }).code === row.refusal, reply.body).toBe(true);
    await undone();
  });
});

describe('the turn each hash of the access routes asks for', () => {
  let server: TestServer;
  let outbox: RecordingSmsSender;

  beforeAll(async () => {
    outbox = new RecordingSmsSender();
    server = await startTestServer({ demo: false, sms: outbox });
  });
  afterAll(() => server.close());

  it('names the client address and the phone, and puts first the owner of a known phone, a new member and a new password, never a failing address', async () => {
    const { app } = server;
    watched.turns = [];
    const queues = new Set<object>();
    const taken = () => watched.turns.splice(0).map(({ queue, turn }) => (queues.add(queue), turn));
    const turn = (address: string, phone: string, first: boolean) => ({ holders: [`address:${address}`, `phone:${phone}`], first });
    const [joining, elsewhere, failing, changing] = [freshAddress(), freshAddress(), freshAddress(), freshAddress()];

    const phone = freshPhone();
    expect((await codeRequest(app, phone, joining)).json()).toEqual({ res: 'suc' });
    const code = codeInMessage(outbox.sentTo(phone).at(-1)?.text ?? '') ?? '';
    expect(JSON.parse((await post(app, '/Reg.aspx', registration(phone, code), { remoteAddress: joining })).body)).toMatchObject({ u: phone });
    expect(taken()).toEqual([turn(joining, phone, true)]);

    expect(JSON.parse((await login(app, phone, 'a-password', elsewhere)).body)).toMatchObject({ u: phone });
    expect(taken()).toEqual([turn(elsewhere, phone, true)]);

    const stranger = freshPhone();
    expect((await login(app, stranger, 'a-guess', failing)).body).toBe('error');
    expect(JSON.parse((await login(app, phone, 'a-password', failing)).body)).toMatchObject({ u: phone });
    expect(taken()).toEqual([turn(failing, stranger, false), turn(failing, phone, false)]);

    const change = await post(app, '/Account/EditPass.aspx', [['phone', phone], ['password', 'a-password'], ['newpassword', 'b-password']], { remoteAddress: changing });
    expect(JSON.parse(change.body)).toMatchObject({ u: phone });
    expect(taken()).toEqual([turn(changing, phone, true), turn(changing, phone, true)]);
    // One queue for them all.
    expect(queues.size).toBe(1);
  });
});

describe('the hashing queue under a burst of 200 logins', () => {
  let server: TestServer;
  const members: { phone: string; password: string }[] = [];

  beforeAll(async () => {
    // Hashing slow enough that the burst outruns it, as the real cost does.
    const scryptN = 2 ** 15;
    server = await startTestServer({ demo: false, scryptN });
    for (let i = 0; i < 5; i++) {
      const phone = freshPhone();
      const password = `pw-${phone}`;
      await server.app.club.db.insertInto('members').values({ phone, password_hash: await hashPassword(password, scryptN), created_at: 0 }).execute();
      members.push({ phone, password });
    }
  });
  afterAll(() => server.close());

  it('never runs or holds more than its cap, turns the rest away, and holds nothing against those turned away', async () => {
    Object.assign(watched, { asked: 0, runs: 0, busy: 0, peakRunning: 0, peakWaiting: 0 });
    const { app } = server;
    // Strangers' phones from as many addresses, so every login reaches the queue; the members among them.
    const logins = Array.from({ length: 200 }, (_, i) => {
      const member = i % 40 === 0 ? members[i / 40] : undefined;
      return { member, address: `10.88.${Math.floor(i / 200)}.${i % 200}`, phone: member?.phone ?? freshPhone(), password: member?.password ?? 'a-guess' };
    });
    const replies = await Promise.all(logins.map(({ phone, password, address }) => login(app, phone, password, address)));

    expect(watched.asked).toBe(200);
    expect(watched.peakRunning).toBe(DEFAULT_RUNNING);
    expect(watched.peakWaiting).toBe(DEFAULT_WAITING);
    expect(watched.busy).toBeGreaterThan(0);
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(replies.filter((reply) => reply.body !== 'error').length).toBeLessThanOrEqual(members.length);

    // A member turned away may try again at once from the same address: nothing was counted.
    for (const [i, { member, address }] of logins.entries()) {
      if (member === undefined || replies[i]?.body !== 'error') continue;
      expect(JSON.parse((await login(app, member.phone, member.password, address)).body)).toMatchObject({ u: member.phone });
    }
  });
});
