// How often a phone's password may be guessed, counted in the database before anything is
// hashed, so parallel guesses and several instances count together.
//
// - From one client address, 5 failures for one phone are free; then each further attempt must
//   wait out a back-off that doubles from 30 s up to 15 minutes. The attempt that may go ahead
//   takes the back-off's slot before it hashes, so parallel guesses get one try, not many.
// - From one client address, 50 failures a day for one phone. Every limit counts per address,
//   so a stranger's failures never keep the owner out on an address of the owner's; a phone
//   that collects failures from many addresses in a day is told once, for the log.
// A success forgets the address's failures for the phone; an attempt that was never checked
// (the hashing queue was full) is given back.
import type { Db } from './db/database.ts';
import { hit, peek, refund, reset } from './limits.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const FREE_FAILURES = 5;
export const FIRST_BACKOFF_MS = 30 * SECOND;
export const MAX_BACKOFF_MS = 15 * MINUTE;
export const PHONE_ADDRESS_FAILURES_PER_DAY = 50;
/** Addresses with failures for one phone in a day that make the phone worth a warning. */
export const MANY_ADDRESSES = 10;
/** How long one address's failures for a phone are remembered. */
export const FAILURE_MEMORY_MS = DAY;

/** The wait after the given number of failures from one address (none before the fifth). */
export function backoffAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.min(failures - FREE_FAILURES, 30));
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

function keysOf(phone: string, address: string) {
  return {
    failures: `login:failures:${phone}:${address}`,
    backoff: `login:backoff:${phone}:${address}`,
    day: `login:day:${phone}:${address}`,
    addresses: `login:addresses:${phone}`,
  };
}

/** Reserves one password check for the phone from the address, or null when it must wait. */
export async function reserveLoginAttempt(db: Db, phone: string, address: string, now: number = Date.now()): Promise<LoginAttempt | null> {
  const keys = keysOf(phone, address);
  // A refused attempt is not counted, so waiting out the back-off is all it takes.
  if ((await peek(db, keys.backoff, now)).resetAt > now) return null;
  const day = await hit(db, keys.day, PHONE_ADDRESS_FAILURES_PER_DAY, DAY, now);
  if (!day.allowed) return null;
  const { hits: attempt } = await hit(db, keys.failures, FREE_FAILURES, FAILURE_MEMORY_MS, now);
  let holdsBackoff = false;
  if (attempt >= FREE_FAILURES) {
    // Only the first to take the back-off's slot goes ahead; it stands if this attempt fails.
    const slot = await hit(db, keys.backoff, 0, backoffAfter(attempt), now);
    if (slot.hits > 1) {
      await refund(db, keys.failures, now);
      await refund(db, keys.day, now);
      return null;
    }
    holdsBackoff = true;
  }
  return {
    async settle(outcome, at = Date.now()) {
      if (outcome === 'failure') {
        // The address's first failure for the phone today adds it to the phone's addresses.
        if (day.hits !== 1) return { manyAddresses: false };
        const addresses = await hit(db, keys.addresses, MANY_ADDRESSES, DAY, at);
        return { manyAddresses: addresses.hits === MANY_ADDRESSES };
      }
      await refund(db, keys.day, at);
      if (outcome === 'success') {
        await reset(db, keys.failures);
        await reset(db, keys.backoff);
      } else {
        await refund(db, keys.failures, at);
        if (holdsBackoff) await reset(db, keys.backoff);
      }
      return { manyAddresses: false };
    },
  };
}
