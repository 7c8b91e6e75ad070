// Checking a phone's password for a login, the app's or the console's: every limit is counted in
// the database before a password is hashed, and all of a service's hashes wait in one queue.
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { type Account, Credentials } from './credentials.ts';
import type { Db } from './db/database.ts';
import { isKnownPhone, rememberSuccess } from './knownPhones.ts';
import { hit, refund } from './limits.ts';
import { loginStanding, MANY_ADDRESSES, reserveLoginAttempt } from './loginLimits.ts';
import type { RefusingLimit, ServiceMetrics } from './metrics.ts';
import { BUSY, PasswordQueue, type Turn } from './passwordQueue.ts';

const MINUTE = 60_000;

/**
 * Password checks (logins and password changes) one client address may have under way or get
 * wrong; a right one is given back, so members behind one address (a school) are not held up.
 */
export const PASSWORD_CHECKS_PER_ADDRESS = 30;
export const PASSWORD_CHECK_WINDOW_MS = 10 * MINUTE;

/** The service's one hashing queue, the credentials that check through it, and what they count. */
export interface Passwords {
  readonly db: Db;
  readonly queue: PasswordQueue;
  readonly credentials: Credentials;
  readonly metrics: ServiceMetrics;
}

const ofService = new WeakMap<ServiceContext, Passwords>();

/** The one set of a service, whichever routes ask: they share the queue's places. */
export function passwordsOf(club: ServiceContext): Passwords {
  let passwords = ofService.get(club);
  if (passwords === undefined) {
    const queue = new PasswordQueue();
    passwords = { db: club.db, queue, credentials: new Credentials(club.db, club.scryptN, queue), metrics: club.metrics };
    ofService.set(club, passwords);
  }
  return passwords;
}

/** A phone as the log names it: enough to find the account, not enough to hand the number on. */
export function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** A hash for the phone asked from the request's address. */
export function turnOf(request: FastifyRequest, phone: string, first: boolean): Turn {
  return { holders: [`address:${request.ip}`, `phone:${phone}`], first };
}

/** The account when the password was right; 'wrong', or 'held' when a limit or a full queue kept the check from running. */
export type PasswordCheck = Account | 'wrong' | 'held';

/**
 * The account when the phone's password is right and every limit lets the check run; null
 * otherwise, also when the hashing queue has no place for it.
 */
export async function checkPassword(passwords: Passwords, request: FastifyRequest, phone: string, password: string): Promise<Account | null> {
  const checked = await passwordCheck(passwords, request, phone, password);
  return typeof checked === 'string' ? null : checked;
}

/** The check itself, telling a wrong password from one that was never checked. */
export async function passwordCheck({ db, queue, credentials, metrics }: Passwords, request: FastifyRequest, phone: string, password: string): Promise<PasswordCheck> {
  const address = request.ip;
  const refused = (limit: RefusingLimit): 'held' => {
    metrics.countRefusal(limit);
    return 'held';
  };
  const standing = await loginStanding(db, phone, address);
  if ('wait' in standing) return refused(`login-${standing.wait}`);
  // The first lane is for the owner of a known phone, so never for an address whose checks fail.
  const turn = turnOf(request, phone, standing.addressClean && (await isKnownPhone(db, phone)));
  // The place is taken before anything is counted, so a flood of checks that find none writes nothing.
  const place = queue.enter(turn);
  if (place === BUSY) return refused('password-queue-full');
  try {
    const addressKey = `password:address:${address}`;
    if (!(await hit(db, addressKey, PASSWORD_CHECKS_PER_ADDRESS, PASSWORD_CHECK_WINDOW_MS)).allowed) return refused('password-checks-per-address');
    const attempt = await reserveLoginAttempt(db, phone, address);
    if ('wait' in attempt) return refused(`login-${attempt.wait}`);
    const account = await credentials.check(phone, password, place);
    if (account === BUSY) {
      await attempt.settle('unchecked');
      await refund(db, addressKey);
      return refused('password-queue-full');
    }
    if (!account) metrics.countLoginFailure();
    const settled = await attempt.settle(account ? 'success' : 'failure');
    if (settled.manyAddresses) request.log.warn({ phone: maskedPhone(phone), addresses: MANY_ADDRESSES }, 'a phone\'s password is being guessed from many addresses');
    if (!account) return 'wrong';
    await refund(db, addressKey);
    await rememberSuccess(db, phone);
    return account;
  } finally {
    place.leave();
  }
}
