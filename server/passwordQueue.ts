// Password hashing takes about 128 MiB and 0.6 s each. A few run at once and a few more wait;
// past that a request is turned away at once, so a burst of logins cannot exhaust memory or
// pile up requests that would time out anyway.

export const DEFAULT_RUNNING = 4;
export const DEFAULT_WAITING = 16;

/** What `run` gives instead of a result when the queue is full. */
export const BUSY: unique symbol = Symbol('busy');
export type Busy = typeof BUSY;

export interface PasswordQueueOptions {
  /** Hashes running at once. */
  readonly running?: number;
  /** Hashes waiting for a turn; one more is refused. */
  readonly waiting?: number;
}

export class PasswordQueue {
  readonly #running: number;
  readonly #waiting: number;
  #active = 0;
  readonly #queue: (() => void)[] = [];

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
    return this.#queue.length;
  }

  /** Runs the work when a turn is free, or gives BUSY at once when too many wait already. */
  async run<T>(work: () => Promise<T>): Promise<T | Busy> {
    if (this.#active >= this.#running) {
      if (this.#queue.length >= this.#waiting) return BUSY;
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    } else {
      this.#active++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so #active never dips below the load.
      const next = this.#queue.shift();
      if (next) next();
      else this.#active--;
    }
  }
}
