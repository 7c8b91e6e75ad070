// How often passwords may be guessed, counted in the database before anything is hashed, so
// parallel guesses and several instances count together.
//
// - From one client address, 5 failures for one phone are free; then each further attempt must
//   wait out a back-off that doubles from 30 s up to 15 minutes. The attempt that may go ahead
//   takes the back-off's slot before it hashes, so parallel guesses get one try, not many.
// - From one client address, 50 failures a day for one phone. These limits count per address,
//   so a stranger's failures never keep the owner out on an address of the owner's; a phone
//   that collects failures from many addresses in a day is told once, for the log.
// - One client address over all phones: once its last 5 checks all failed, it waits 5 s before
//   the next, doubling up to 15 minutes, until a password from it is right. A guesser moving
//   from phone to phone is slowed long before it could fill the hashing queue.
// A success forgets the address's failures; an attempt that was never checked (the hashing
// queue was full) is given back. `loginStanding` reads the same limits without counting, so a
// request refused for them, or for a full queue, writes nothing.
import type { Db } from './db/database.ts';
import { hit, peekAll, refund, reset } from './limits.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const FREE_FAILURES = 5;
export const FIRST_BACKOFF_MS = 30 * SECOND;
export const MAX_BACKOFF_MS = 15 * MINUTE;
export const PHONE_ADDRESS_FAILURES_PER_DAY = 50;
/** Addresses with failures for one phone in a day that make the phone worth a warning. */
export const MANY_ADDRESSES = 10;
/** How long one address's failures (for a phone, and in a row) are remembered. */
export const FAILURE_MEMORY_MS = DAY;
export const ADDRESS_FREE_FAILURES = 5;
export const ADDRESS_FIRST_WAIT_MS = 5 * SECOND;

function doubling(failures: number, free: number, first: number): number {
  if (failures < free) return 0;
  return Math.min(MAX_BACKOFF_MS, first * 2 ** Math.min(failures - free, 30));
}

/** The wait after the given number of failures for a phone from one address (none before the fifth). */
export function backoffAfter(failures: number): number {
  return doubling(failures, FREE_FAILURES, FIRST_BACKOFF_MS);
}

/** The wait of an address after the given number of failures in a row, over all phones. */
export function addressWaitAfter(failures: number): number {
  return doubling(failures, ADDRESS_FREE_FAILURES, ADDRESS_FIRST_WAIT_MS);
}

export type Outcome = 'success' | 'failure' | 'unchecked';

export interface Settled {
  /** This failure brought the addresses that failed for the phone today up to MANY_ADDRESSES. */
  readonly manyAddresses: boolean;
}

/** A reserved attempt, to be settled with its outcome once the password was checked (or not). */
export interface LoginAttempt {
  settle(outcome: Outcome, now?: number): Promise<Settled>;
}

/**
 * The limit that makes a check wait: the phone's back-off from one address, the phone's
 * failures of the day from one address, or the address's pace over all phones.
 */
export type LoginLimit = 'phone-backoff' | 'phone-daily' | 'address-pace';

export interface LoginWait {
  readonly wait: LoginLimit;
}

/** How a check for a phone from an address stands before anything is counted. */
export interface Standing {
  /** No check from the address has failed since its last success. */
  readonly addressClean: boolean;
  /** Its failures in a row, over all phones. */
  readonly addressFailures: number;
}

function keysOf(phone: string, address: string) {
  return {
    failures: `login:failures:${phone}:${address}`,
    backoff: `login:backoff:${phone}:${address}`,
    day: `login:day:${phone}:${address}`,
    addresses: `login:addresses:${phone}`,
    streak: `login:streak:${address}`,
    pace: `login:pace:${address}`,
  };
}

/** How a check for the phone from the address stands, read without counting; the limit that says wait, when one does. */
export async function loginStanding(db: Db, phone: string, address: string, now: number = Date.now()): Promise<Standing | LoginWait> {
  const keys = keysOf(phone, address);
  const { pace, backoff, day, streak } = await peekAll(db, { pace: keys.pace, backoff: keys.backoff, day: keys.day, streak: keys.streak }, now);
  // A refused attempt is not counted, so waiting out the back-off is all it takes.
  // Named by the narrowest limit that holds: guesses at one phone come before an address's pace.
  if (backoff.resetAt > now) return { wait: 'phone-backoff' };
  if (day.hits >= PHONE_ADDRESS_FAILURES_PER_DAY) return { wait: 'phone-daily' };
  if (pace.resetAt > now) return { wait: 'address-pace' };
  return { addressClean: streak.hits === 0, addressFailures: streak.hits };
}

/** Reserves one password check for the phone from the address, or names the limit that says wait. */
export async function reserveLoginAttempt(db: Db, phone: string, address: string, now: number = Date.now()): Promise<LoginAttempt | LoginWait> {
  const keys = keysOf(phone, address);
  const standing = await loginStanding(db, phone, address, now);
  if ('wait' in standing) return standing;
  const day = await hit(db, keys.day, PHONE_ADDRESS_FAILURES_PER_DAY, DAY, now);
  if (!day.allowed) return { wait: 'phone-daily' };
  const { hits: attempt } = await hit(db, keys.failures, FREE_FAILURES, FAILURE_MEMORY_MS, now);
  // Only the first to take a back-off's slot goes ahead; the slot stands if this attempt fails.
  let holdsBackoff = false;
  let holdsPace = false;
  const giveBack = async (at: number): Promise<void> => {
    await refund(db, keys.day, at);
    await refund(db, keys.failures, at);
    if (holdsBackoff) await reset(db, keys.backoff);
    if (holdsPace) await reset(db, keys.pace);
  };
  if (attempt >= FREE_FAILURES) {
    holdsBackoff = (await hit(db, keys.backoff, 0, backoffAfter(attempt), now)).hits === 1;
    if (!holdsBackoff) {
      await giveBack(now);
      return { wait: 'phone-backoff' };
    }
  }
  if (standing.addressFailures >= ADDRESS_FREE_FAILURES) {
    holdsPace = (await hit(db, keys.pace, 0, addressWaitAfter(standing.addressFailures + 1), now)).hits === 1;
    if (!holdsPace) {
      await giveBack(now);
      return { wait: 'address-pace' };
    }
  }
  return {
    async settle(outcome, at = Date.now()) {
      if (outcome === 'unchecked') {
        await giveBack(at);
        return { manyAddresses: false };
      }
      if (outcome === 'success') {
        await refund(db, keys.day, at);
        await reset(db, keys.failures, keys.backoff, keys.streak, keys.pace);
        return { manyAddresses: false };
      }
      const { hits: inARow } = await hit(db, keys.streak, ADDRESS_FREE_FAILURES, FAILURE_MEMORY_MS, at);
      // Up to here the address's checks went ahead freely: its wait starts with this failure.
      if (!holdsPace && inARow >= ADDRESS_FREE_FAILURES) await hit(db, keys.pace, 0, addressWaitAfter(inARow), at);
      // The address's first failure for the phone today adds it to the phone's addresses.
      if (day.hits !== 1) return { manyAddresses: false };
      const addresses = await hit(db, keys.addresses, MANY_ADDRESSES, DAY, at);
      return { manyAddresses: addresses.hits === MANY_ADDRESSES };
    },
  };
}
