// Password hashing takes about 128 MiB and 0.6 s each. A few run at once and a few more wait;
// past that a request is turned away at once, so a burst of logins cannot exhaust memory or
// pile up requests that would time out anyway.
//
// The waiting room is shared fairly, so many guessers cannot keep a member out: each holder (a
// client address, a phone) has at most one hash waiting, and hashes of the first lane go before
// all others, taking a full room's place from the newest of the others.

export const DEFAULT_RUNNING = 4;
export const DEFAULT_WAITING = 16;

/** What `run` gives instead of a result when the queue is full. */
export const BUSY: unique symbol = Symbol('busy');
export type Busy = typeof BUSY;

/** Whom a hash is for, and its lane. */
export interface Turn {
  /** Each of these (a client address, a phone) has at most one hash waiting. */
  readonly holders: readonly string[];
  /** The first lane: served before every other hash, never pushed out by one. */
  readonly first: boolean;
}

/** A hash for nobody in particular, in the other lane. */
export const ANYONE: Turn = { holders: [], first: false };

export interface PasswordQueueOptions {
  /** Hashes running at once. */
  readonly running?: number;
  /** Hashes waiting for a turn; one more is refused. */
  readonly waiting?: number;
}

interface Waiting {
  readonly turn: Turn;
  /** Starts the hash (true) or turns it away (false). */
  readonly go: (admitted: boolean) => void;
}

export class PasswordQueue {
  readonly #running: number;
  readonly #waiting: number;
  #active = 0;
  readonly #first: Waiting[] = [];
  readonly #others: Waiting[] = [];
  readonly #byHolder = new Map<string, Waiting>();

  constructor(options: PasswordQueueOptions = {}) {
    this.#running = options.running ?? DEFAULT_RUNNING;
    this.#waiting = options.waiting ?? DEFAULT_WAITING;
    if (!Number.isSafeInteger(this.#running) || this.#running < 1) throw new RangeError(`running must be a whole number ≥ 1, not ${this.#running}`);
    if (!Number.isSafeInteger(this.#waiting) || this.#waiting < 0) throw new RangeError(`waiting must be a whole number ≥ 0, not ${this.#waiting}`);
  }

  /** Hashes running now. */
  get active(): number {
    return this.#active;
  }

  /** Hashes waiting for a turn now. */
  get queued(): number {
    return this.#first.length + this.#others.length;
  }

  /** Whether a hash of this turn would be taken now, so one that would not can be refused before any other work. */
  admits(turn: Turn): boolean {
    return this.#active < this.#running || this.#placeFor(turn) !== null;
  }

  /** Runs the work when a turn is free, or gives BUSY when it finds no place or loses it. */
  async run<T>(work: () => Promise<T>, turn: Turn = ANYONE): Promise<T | Busy> {
    // A finished hash hands its turn straight on, so a free turn means nobody waits.
    if (this.#active < this.#running) {
      this.#active++;
    } else {
      const pushedOut = this.#placeFor(turn);
      if (pushedOut === null) return BUSY;
      for (const waiting of pushedOut) this.#leave(waiting);
      if (!(await new Promise<boolean>((go) => this.#join({ turn, go })))) return BUSY;
    }
    try {
      return await work();
    } finally {
      const next = this.#first[0] ?? this.#others[0];
      if (next) this.#leave(next, true);
      else this.#active--;
    }
  }

  /** The waiting hashes a new one of this turn would push out, or null when it gets no place. */
  #placeFor(turn: Turn): Waiting[] | null {
    const pushedOut = new Set<Waiting>();
    for (const holder of turn.holders) {
      const waiting = this.#byHolder.get(holder);
      if (waiting === undefined) continue;
      if (waiting.turn.first || !turn.first) return null;
      pushedOut.add(waiting);
    }
    if (this.queued - pushedOut.size >= this.#waiting) {
      if (!turn.first) return null;
      const newest = [...this.#others].reverse().find((waiting) => !pushedOut.has(waiting));
      if (newest === undefined) return null;
      pushedOut.add(newest);
    }
    return [...pushedOut];
  }

  #join(waiting: Waiting): void {
    (waiting.turn.first ? this.#first : this.#others).push(waiting);
    for (const holder of waiting.turn.holders) this.#byHolder.set(holder, waiting);
  }

  /** Takes a hash out of the waiting room, to run or turned away. */
  #leave(waiting: Waiting, admitted = false): void {
    const lane = waiting.turn.first ? this.#first : this.#others;
    lane.splice(lane.indexOf(waiting), 1);
    for (const holder of waiting.turn.holders) if (this.#byHolder.get(holder) === waiting) this.#byHolder.delete(holder);
    waiting.go(admitted);
  }
}
