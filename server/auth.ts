// Login records and passwords.
//
// The record a device keeps is the JSON text {"u": phone, "t": token}. The token is 32 random
// bytes; the database keeps only its SHA-256 hash, one row per device. A request acts for a
// member only when its token is known and belongs to the member that `u` names, so a phone
// number alone never identifies anybody. A login left unused for 180 days ends, and a member
// keeps at most 10: a new one ends the one used least recently.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { inTransaction, type Db } from './db/database.ts';
import { prepared } from './db/prepared.ts';
import { DEFAULT_SCRYPT_N, isValidScryptN } from './settings.ts';

export interface Member {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly photo: string;
  /** 1 member, 2 club staff. */
  readonly memberType: number;
}

interface MemberRow {
  id: number;
  phone: string;
  name: string;
  photo: string;
  member_type: number;
}

function toMember(row: MemberRow): Member {
  return { id: row.id, phone: row.phone, name: row.name, photo: row.photo, memberType: row.member_type };
}

// ---- passwords ----

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MIN_MAXMEM = 256 * 1024 * 1024;

function deriveKey(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave room above that for any cost a stored hash names.
  const maxmem = Math.max(MIN_MAXMEM, 2 * 128 * n * r);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A stored password: "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, n: number = DEFAULT_SCRYPT_N): Promise<string> {
  if (!isValidScryptN(n)) throw new RangeError(`scrypt N must be a power of two, not ${n}`);
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, n, SCRYPT_R, SCRYPT_P);
  return ['scrypt', n, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface StoredHash {
  readonly n: number;
  readonly r: number;
  readonly p: number;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function readHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (n === undefined || r === undefined || p === undefined || !isValidScryptN(n) || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { n, r, p, salt, key };
}

/** Whether a stored text is a hash some password can match (a locked account's "!" is not). */
export function isPasswordHash(stored: string): boolean {
  return readHash(stored) !== null;
}

/**
 * A hash of the given cost that no password matches: checking against it takes as long as
 * checking a member's, so an unknown phone answers no faster than a wrong password.
 */
export function dummyPasswordHash(n: number = DEFAULT_SCRYPT_N): string {
  if (!isValidScryptN(n)) throw new RangeError(`scrypt N must be a power of two, not ${n}`);
  return ['scrypt', n, SCRYPT_R, SCRYPT_P, randomBytes(SALT_LENGTH).toString('base64url'), randomBytes(KEY_LENGTH).toString('base64url')].join('$');
}

/** True only when the password matches the stored hash; an unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = readHash(stored);
  if (!hash) return false;
  const key = await deriveKey(password, hash.salt, hash.n, hash.r, hash.p);
  return timingSafeEqual(key, hash.key);
}

// ---- login records ----

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const DAY_MS = 24 * 60 * 60_000;
/** A login not used for this long ends. */
export const LOGIN_IDLE_LIMIT_MS = 180 * DAY_MS;
/** The last-used time moves forward at most this often, so most checks only read. */
export const LOGIN_TOUCH_INTERVAL_MS = DAY_MS;
/** Logins one member keeps at most; a new one ends the one used least recently. */
export const MAX_LOGINS_PER_MEMBER = 10;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface RecordFields {
  readonly phone: string;
  readonly token: string;
}

/** The phone and token of a record text, or null when it is not a record of this service's form. */
export function readRecord(text: string): RecordFields | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { u, t } = parsed as Record<string, unknown>;
  // The device may hand the phone back as a number; it names the same member.
  const phone = typeof u === 'string' ? u : typeof u === 'number' && Number.isSafeInteger(u) ? String(u) : null;
  if (phone === null || phone === '' || typeof t !== 'string' || !TOKEN_PATTERN.test(t)) return null;
  return { phone, token: t };
}

/**
 * Starts a login on one more device and returns the record text the device keeps. Logins over
 * the member's limit and logins anybody left unused too long end here.
 */
export async function issueLoginRecord(db: Db, memberId: number, now: number = Date.now()): Promise<string> {
  const issue = async (trx: Db): Promise<string> => {
    const row = await trx.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirst();
    if (!row) throw new Error(`no member ${memberId}`);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await trx.insertInto('sessions').values({ member_id: memberId, token_hash: tokenHash(token), created_at: now, last_used_at: now }).execute();
    const kept = trx
      .selectFrom('sessions')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LOGINS_PER_MEMBER);
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).where('id', 'not in', kept).execute();
    await trx.deleteFrom('sessions').where('last_used_at', '<=', now - LOGIN_IDLE_LIMIT_MS).execute();
    return JSON.stringify({ u: row.phone, t: token });
  };
  return db.isTransaction ? issue(db) : inTransaction(db, issue);
}

interface SessionMemberRow extends MemberRow {
  session_id: number;
  last_used_at: number;
}

// Every member request makes this check: built once, run with the token's hash and the oldest
// last use still alive.
const sessionMember = prepared<[tokenHash: string, usedAfter: number], SessionMemberRow>(2, (db, hash, usedAfter) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['m.id', 'm.phone', 'm.name', 'm.photo', 'm.member_type', 's.id as session_id', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .where('s.last_used_at', '>', usedAfter)
    // A blocked account's logins were ended; none may act for it meanwhile.
    .where('m.blocked_at', 'is', null),
);

/** The member a record text stands for, or null when the record proves nothing. */
export async function verifyLoginRecord(db: Db, text: string, now: number = Date.now()): Promise<Member | null> {
  const record = readRecord(text);
  if (!record) return null;
  const found = sessionMember.first(db, tokenHash(record.token), now - LOGIN_IDLE_LIMIT_MS);
  const row = found instanceof Promise ? await found : found;
  if (!row || row.phone !== record.phone) return null;
  // Once a day at most: every other check stays the one kept read.
  if (now - row.last_used_at >= LOGIN_TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.session_id).where('last_used_at', '<', now).execute();
  }
  return toMember(row);
}

/** Whether the member with this phone has a login that has not ended. */
export async function hasLiveLogin(db: Db, phone: string, now: number = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select('s.id')
    .where('m.phone', '=', phone)
    .where('s.last_used_at', '>', now - LOGIN_IDLE_LIMIT_MS)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the login of the device holding this record; other devices stay logged in. */
export async function revokeLoginRecord(db: Db, text: string): Promise<boolean> {
  const member = await verifyLoginRecord(db, text);
  const record = readRecord(text);
  if (!member || !record) return false;
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(record.token)).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ends every login of a member, e.g. after the password changed. */
export async function revokeMemberSessions(db: Db, memberId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
