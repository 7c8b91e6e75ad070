// Password hashing takes about 128 MiB and 0.6 s each. A few run at once and a few more wait;
// past that a request is turned away at once, so a burst of logins cannot exhaust memory or
// pile up requests that would time out anyway.
//
// The waiting room is shared fairly, so many guessers cannot keep a member out: each holder (a
// client address, a phone) has at most one hash waiting, and hashes of the first lane go before
// all others, taking the place of one of the others waiting for the same holder, or a full
// room's place from the newest of them.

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

/**
 * A place taken in the queue at once, held while the caller counts its limits, so that whether
 * a hash gets a place is decided before anything is written.
 */
export interface Place {
  /** Runs the work once the place's turn comes; BUSY when the place was lost meanwhile. */
  run<T>(work: () => Promise<T>): Promise<T | Busy>;
  /** Gives the place up unused; does nothing once the work ran. */
  leave(): void;
}

interface Entry {
  readonly turn: Turn;
  /** Waiting in the room, holding one of the running turns, or out of the queue. */
  state: 'waiting' | 'turn' | 'out';
  /** Wakes a `run` that waits for the turn. */
  wake: (() => void) | undefined;
}

export class PasswordQueue {
  readonly #running: number;
  readonly #waiting: number;
  #active = 0;
  readonly #first: Entry[] = [];
  readonly #others: Entry[] = [];
  readonly #byHolder = new Map<string, Entry>();

  constructor(options: PasswordQueueOptions = {}) {
    this.#running = options.running ?? DEFAULT_RUNNING;
    this.#waiting = options.waiting ?? DEFAULT_WAITING;
    if (!Number.isSafeInteger(this.#running) || this.#running < 1) throw new RangeError(`running must be a whole number ≥ 1, not ${this.#running}`);
    if (!Number.isSafeInteger(this.#waiting) || this.#waiting < 0) throw new RangeError(`waiting must be a whole number ≥ 0, not ${this.#waiting}`);
  }

  /** Turns held now, by hashes running or about to. */
  get active(): number {
    return this.#active;
  }

  /** Hashes waiting for a turn now. */
  get queued(): number {
    return this.#first.length + this.#others.length;
  }

  /** A place for a hash of this turn, or BUSY at once when there is none. */
  enter(turn: Turn = ANYONE): Place | Busy {
    const entry: Entry = { turn, state: 'turn', wake: undefined };
    // A finished hash hands its turn straight on, so a free turn means nobody waits.
    if (this.#active < this.#running) {
      this.#active++;
    } else {
      const pushedOut = this.#placeFor(turn);
      if (pushedOut === null) return BUSY;
      for (const other of pushedOut) this.#remove(other, 'out');
      this.#join(entry);
    }
    return { run: (work) => this.#runAt(entry, work), leave: () => this.#leave(entry) };
  }

  /** Runs the work when a turn is free, or gives BUSY when it finds no place or loses it. */
  async run<T>(work: () => Promise<T>, turn: Turn = ANYONE): Promise<T | Busy> {
    const place = this.enter(turn);
    return place === BUSY ? BUSY : place.run(work);
  }

  async #runAt<T>(entry: Entry, work: () => Promise<T>): Promise<T | Busy> {
    if (entry.state === 'waiting') await new Promise<void>((resolve) => (entry.wake = resolve));
    if (entry.state !== 'turn') return BUSY;
    try {
      return await work();
    } finally {
      this.#leave(entry);
    }
  }

  #leave(entry: Entry): void {
    if (entry.state === 'waiting') {
      this.#remove(entry, 'out');
    } else if (entry.state === 'turn') {
      entry.state = 'out';
      const next = this.#first[0] ?? this.#others[0];
      if (next) this.#remove(next, 'turn');
      else this.#active--;
    }
  }

  /** The waiting hashes a new one of this turn would push out, or null when it gets no place. */
  #placeFor(turn: Turn): Entry[] | null {
    const pushedOut = new Set<Entry>();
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

  #join(entry: Entry): void {
    entry.state = 'waiting';
    (entry.turn.first ? this.#first : this.#others).push(entry);
    for (const holder of entry.turn.holders) this.#byHolder.set(holder, entry);
  }

  /** Takes a hash out of the waiting room, given the turn or out of the queue. */
  #remove(entry: Entry, state: 'turn' | 'out'): void {
    const lane = entry.turn.first ? this.#first : this.#others;
    lane.splice(lane.indexOf(entry), 1);
    for (const holder of entry.turn.holders) if (this.#byHolder.get(holder) === entry) this.#byHolder.delete(holder);
    entry.state = state;
    entry.wake?.();
  }
}
