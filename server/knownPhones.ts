// Phones whose owner lately showed the password: a login of theirs has not ended, or a password
// check for the phone was right within 30 days (a member who logged out and logs in again).
// Their logins go in the hashing queue's first lane, ahead of strangers' guesses.
import { hasLiveLogin } from './auth.ts';
import type { Db } from './db/database.ts';
import { hit, peek, reset } from './limits.ts';

export const RECENT_SUCCESS_MS = 30 * 24 * 60 * 60_000;

const succeededKey = (phone: string) => `login:succeeded:${phone}`;

/** Notes a right password for the phone; the 30 days start again. */
export async function rememberSuccess(db: Db, phone: string, now: number = Date.now()): Promise<void> {
  await reset(db, succeededKey(phone));
  await hit(db, succeededKey(phone), 1, RECENT_SUCCESS_MS, now);
}

export async function isKnownPhone(db: Db, phone: string, now: number = Date.now()): Promise<boolean> {
  return (await peek(db, succeededKey(phone), now)).resetAt > now || (await hasLiveLogin(db, phone, now));
}
