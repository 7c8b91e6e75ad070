// Checking a phone's password and hashing new ones, through the password queue. A phone
// without an account, an account without a password, or a blocked one is checked against a
// dummy of the same cost, so its answer takes as long as a wrong password's.
import { dummyPasswordHash, hashPassword, isPasswordHash, verifyPassword } from './auth.ts';
import type { Db } from './db/database.ts';
import { ANYONE, BUSY, type Busy, PasswordQueue, type Place, type Turn } from './passwordQueue.ts';

export interface Account {
  readonly id: number;
  /** The stored hash that matched, so a change can make sure nobody changed it meanwhile. */
  readonly passwordHash: string;
}

export class Credentials {
  readonly #db: Db;
  readonly #scryptN: number;
  readonly #queue: PasswordQueue;
  readonly #dummy: string;

  constructor(db: Db, scryptN: number, queue: PasswordQueue = new PasswordQueue()) {
    this.#db = db;
    this.#scryptN = scryptN;
    this.#queue = queue;
    this.#dummy = dummyPasswordHash(scryptN);
  }

  /**
   * The account when the password is the phone's; null when not; BUSY when the queue has no
   * place, or the place (taken before the caller counted its limits) was lost.
   */
  async check(phone: string, password: string, place: Place | Busy = this.#queue.enter(ANYONE)): Promise<Account | null | Busy> {
    if (place === BUSY) return BUSY;
    try {
      const row = await this.#db.selectFrom('members').select(['id', 'password_hash', 'blocked_at']).where('phone', '=', phone).executeTakeFirst();
      // A blocked account is checked against the dummy: refused as a wrong password is, as slowly.
      const real = row !== undefined && row.blocked_at === null && isPasswordHash(row.password_hash);
      const matched = await place.run(() => verifyPassword(password, real ? row.password_hash : this.#dummy));
      if (matched === BUSY) return BUSY;
      return matched && real ? { id: row.id, passwordHash: row.password_hash } : null;
    } finally {
      place.leave();
    }
  }

  /** A stored hash of a new password, or BUSY when the queue has no place for the turn. */
  async hash(password: string, turn: Turn = ANYONE): Promise<string | Busy> {
    return this.#queue.run(() => hashPassword(password, this.#scryptN), turn);
  }
}
