// Login records and passwords.
//
// The record a device keeps is the JSON text {"u": phone, "t": token}. The token is 32 random
// bytes; the database keeps only its SHA-256 hash, one row per device. A request acts for a
// member only when its token is known and belongs to the member that `u` names, so a phone
// number alone never identifies anybody.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/database.ts';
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

/** True only when the password matches the stored hash; an unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (n === undefined || r === undefined || p === undefined || !isValidScryptN(n) || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return false;
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  const key = await deriveKey(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

// ---- login records ----

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface RecordFields {
  readonly phone: string;
  readonly token: string;
}

function readRecord(text: string): RecordFields | null {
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

/** Starts a login on one more device and returns the record text the device keeps. */
export async function issueLoginRecord(db: Db, memberId: number, now: number = Date.now()): Promise<string> {
  const row = await db.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirst();
  if (!row) throw new Error(`no member ${memberId}`);
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.insertInto('sessions').values({ member_id: memberId, token_hash: tokenHash(token), created_at: now }).execute();
  return JSON.stringify({ u: row.phone, t: token });
}

// Every member request makes this check: built once, run with the token's hash only.
const sessionMember = prepared<[tokenHash: string], MemberRow>(1, (db, hash) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['m.id', 'm.phone', 'm.name', 'm.photo', 'm.member_type'])
    .where('s.token_hash', '=', hash),
);

/** The member a record text stands for, or null when the record proves nothing. */
export async function verifyLoginRecord(db: Db, text: string): Promise<Member | null> {
  const record = readRecord(text);
  if (!record) return null;
  const found = sessionMember.first(db, tokenHash(record.token));
  const row = found instanceof Promise ? await found : found;
  return row && row.phone === record.phone ? toMember(row) : null;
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
