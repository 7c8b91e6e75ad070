// Console sign-ins. The token is 32 random bytes, sent as `Authorization: Bearer …`; the
// database keeps only its SHA-256 hash. A sign-in left unused for 12 hours ends; a blocked
// account's, or one whose role changed, is ended by the change itself.
import { randomBytes } from 'node:crypto';
import { tokenHash } from './auth.ts';
import type { Db } from './db/database.ts';
import { STAFF } from './memberGuard.ts';

const HOUR_MS = 60 * 60_000;
export const CONSOLE_IDLE_LIMIT_MS = 12 * HOUR_MS;
/** The last use moves forward at most once a minute, so most requests only read. */
export const CONSOLE_TOUCH_INTERVAL_MS = 60_000;

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export type AccountRole = 'admin' | 'staff' | 'member';

/** Who holds a console token, read afresh on every request. */
export interface ConsoleUser {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly role: AccountRole;
  readonly stationId: number | null;
  readonly stationName: string | null;
}

/** The role the member's columns give. */
export function roleOf(row: { readonly is_admin: number; readonly member_type: number }): AccountRole {
  if (Number(row.is_admin) === 1) return 'admin';
  return Number(row.member_type) === STAFF ? 'staff' : 'member';
}

/** The token of an `Authorization: Bearer …` header, or undefined when it holds none of our form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

/** Starts a console sign-in for the member; the token is shown once, here. */
export async function issueConsoleToken(db: Db, memberId: number, now: number = Date.now()): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.insertInto('console_sessions').values({ member_id: memberId, token_hash: tokenHash(token), created_at: now, last_used_at: now }).execute();
  await db.deleteFrom('console_sessions').where('last_used_at', '<=', now - CONSOLE_IDLE_LIMIT_MS).execute();
  return token;
}

/** The account a live token belongs to, or undefined; a blocked account has none. */
export async function consoleUserOf(db: Db, token: string, now: number = Date.now()): Promise<ConsoleUser | undefined> {
  const row = await db
    .selectFrom('console_sessions as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('stations as s', (join) => join.onRef('s.id', '=', 'm.station_id').on('s.kind', '=', 'station'))
    .select(['c.id as session_id', 'c.last_used_at', 'm.id', 'm.phone', 'm.name', 'm.is_admin', 'm.member_type', 's.id as station_id', 's.name as station_name'])
    .where('c.token_hash', '=', tokenHash(token))
    .where('c.last_used_at', '>', now - CONSOLE_IDLE_LIMIT_MS)
    .where('m.blocked_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (now - Number(row.last_used_at) >= CONSOLE_TOUCH_INTERVAL_MS) {
    await db.updateTable('console_sessions').set({ last_used_at: now }).where('id', '=', row.session_id).where('last_used_at', '<', now).execute();
  }
  return {
    id: Number(row.id),
    phone: row.phone,
    name: row.name,
    role: roleOf(row),
    stationId: row.station_id === null ? null : Number(row.station_id),
    stationName: row.station_name,
  };
}

/** Ends the sign-in of this token. */
export async function endConsoleToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every console sign-in of the member: a new role, a block, a new password. */
export async function endConsoleSessions(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
}
