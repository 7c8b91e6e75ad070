// Registration codes sent by SMS: six digits, single use, valid ten minutes, bound to the phone
// they were sent to, and kept only as a salted hash. Every limit is counted in the database
// before anything is drawn, hashed or sent, so all instances of the service count together:
// one code per phone a minute, ten a day, and a ceiling per client address. The latest code
// of a phone is the only one that counts; five wrong tries void it.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/database.ts';
import { hit, refund } from './limits.ts';
import { type SmsFailure, SmsSendError, type SmsSender } from './sms/sender.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_MS = 10 * MINUTE;
export const RESEND_INTERVAL_MS = MINUTE;
export const CODES_PER_PHONE_PER_DAY = 10;
export const CODES_PER_ADDRESS_PER_HOUR = 20;
/** Wrong tries that void a code. */
export const MAX_WRONG_CODES = 5;

const CODE_PATTERN = /^[0-9]{6}$/;

/** The text of the SMS that carries a code. */
export function codeMessage(code: string): string {
  return `【Folira】您的注册验证码是 ${code}，${CODE_LIFETIME_MS / MINUTE}分钟内有效，请勿告诉他人。`;
}

/** The code in an SMS text: its first run of four to eight digits that is part of no longer number. */
export function codeInMessage(text: string): string | undefined {
  return /(?<!\d)\d{4,8}(?!\d)/.exec(text)?.[0];
}

export type CodeRefusal = 'no-gateway' | 'too-soon' | 'daily-limit' | 'address-limit' | 'bad-phone' | 'unavailable' | 'not-sent';
/** A refusal with an `error` is the sender's: the code was drawn but not sent. */
export type CodeRequest = { readonly sent: true } | { readonly sent: false; readonly reason: CodeRefusal; readonly error?: unknown };

/** The provider's own limits say what ours would: a minute's wait, or tomorrow. */
const REFUSAL_OF_FAILURE: Readonly<Record<SmsFailure, CodeRefusal>> = {
  'too-soon': 'too-soon',
  'daily-limit': 'daily-limit',
  'bad-phone': 'bad-phone',
  unavailable: 'unavailable',
  failed: 'not-sent',
};

function digest(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}\u0000${phone}\u0000${code}`, 'utf8').digest();
}

/** "sha256$salt$hash": the salt keeps two equal codes from looking alike. */
export function hashCode(phone: string, code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `sha256$${salt}$${digest(salt, phone, code).toString('base64url')}`;
}

export function codeMatches(stored: string, phone: string, code: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'sha256' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = digest(salt, phone, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function drawCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

export interface SmsCodesOptions {
  readonly db: Db;
  /** None: no code can reach anybody, so none is drawn, kept or counted. */
  readonly sms: SmsSender | undefined;
}

export class SmsCodes {
  readonly #db: Db;
  readonly #sms: SmsSender | undefined;

  constructor({ db, sms }: SmsCodesOptions) {
    this.#db = db;
    this.#sms = sms;
  }

  /** Draws, keeps and sends a code to the phone, unless there is no sender or a limit says no. */
  async request(phone: string, address: string, now: number = Date.now()): Promise<CodeRequest> {
    const sms = this.#sms;
    if (sms === undefined) return { sent: false, reason: 'no-gateway' };
    const db = this.#db;
    const addressKey = `sms:address:${address}`;
    const gapKey = `sms:gap:${phone}`;
    const dayKey = `sms:day:${phone}`;
    if (!(await hit(db, addressKey, CODES_PER_ADDRESS_PER_HOUR, HOUR, now)).allowed) return { sent: false, reason: 'address-limit' };
    if (!(await hit(db, gapKey, 1, RESEND_INTERVAL_MS, now)).allowed) return { sent: false, reason: 'too-soon' };
    // After the minute's check, so a second tap within the minute costs nothing of the day's.
    if (!(await hit(db, dayKey, CODES_PER_PHONE_PER_DAY, DAY, now)).allowed) return { sent: false, reason: 'daily-limit' };

    const code = drawCode();
    await db.deleteFrom('sms_codes').where('phone', '=', phone).where('expires_at', '<=', now).execute();
    const row = await db
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(phone, code), sent_at: now, expires_at: now + CODE_LIFETIME_MS })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await sms.send(phone, codeMessage(code), code);
    } catch (error) {
      // Not sent, so not counted: the member may ask again at once (unless the provider's limit says no).
      await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      for (const key of [gapKey, dayKey, addressKey]) await refund(db, key, now);
      return { sent: false, reason: error instanceof SmsSendError ? REFUSAL_OF_FAILURE[error.failure] : 'not-sent', error };
    }
    return { sent: true };
  }

  /**
   * Whether the code is the phone's latest, unused and unexpired code. A wrong try counts
   * against the code before it is compared; a right one is given back, so only wrong ones void
   * it. Returns the code's id for `consume`.
   */
  async check(phone: string, code: string, now: number = Date.now()): Promise<number | null> {
    if (!CODE_PATTERN.test(code)) return null;
    const db = this.#db;
    const latest = await db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest) return null;
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', MAX_WRONG_CODES)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n) return null;
    if (!codeMatches(latest.code_hash, phone, code)) return null;
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '>', 0)
      .execute();
    return latest.id;
  }

  /** Uses a checked code up; false when it was used, voided or expired meanwhile. */
  static async consume(db: Db, id: number, now: number = Date.now()): Promise<boolean> {
    const result = await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('attempts', '<', MAX_WRONG_CODES)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
