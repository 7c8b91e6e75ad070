// A clock for tests: time moves only when the test says so.

import type { Clock, TimerHandle } from '../service/clock.ts';

/** A clock that only moves when told to; timers fire in due order. */
export class FakeClock implements Clock {
  private current: number;
  private nextHandle = 1;
  private timers = new Map<TimerHandle, { at: number; seq: number; fn: () => void }>();

  constructor(start = Date.UTC(2026, 11, 23, 4, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.current + Math.max(0, ms), seq: handle, fn });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let due: [TimerHandle, { at: number; seq: number; fn: () => void }] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at || (entry[1].at === due[1].at && entry[1].seq < due[1].seq))) due = entry;
      }
      if (!due) break;
      this.timers.delete(due[0]);
      this.current = due[1].at;
      due[1].fn();
    }
    this.current = end;
  }

  pending(): number {
    return this.timers.size;
  }
}
