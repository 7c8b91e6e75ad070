/*
 * Tests the queue's limits and how turns are handed on, without any real hashing. Most of the work
 * is promises the tests settle by hand, so a moment with jobs running, waiting or refused can be
 * held still and counted.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, PasswordQueue } from './passwordQueue.ts';

/** A piece of work that ends when the test says so. */
function held<T>(value: T) {
  // The Promise constructor runs its callback at once, so both functions are set before held
  // returns.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<T>((resolve, reject) => {
    finish = () => resolve(value);
    fail = reject;
  });
  return { work: () => done, finish, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the counters are stable when
 * read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the password queue', () => {
  it('runs a few at once, lets a few wait, and turns the rest away at once', async () => {
    const queue = new PasswordQueue({ running: 2, waiting: 1 });
    const jobs = [held('a'), held('b'), held('c'), held('d')];
    const results = jobs.map((job) => queue.run(job.work));
    await settle();
    expect([queue.active, queue.queued]).toEqual([2, 1]);
    // The fourth found the queue full: refused without waiting for anything.
    expect(await results[3]).toBe(BUSY);

    jobs[0]?.finish();
    expect(await results[0]).toBe('a');
    await settle();
    // The waiting one took the freed turn; none runs beyond the two.
    expect([queue.active, queue.queued]).toEqual([2, 0]);
    // b and c hold both turns now, so this one must wait; run queues it before its first await,
    // and the count shows it immediately.
    const later = queue.run(async () => 'e');
    expect(queue.queued).toBe(1);

    jobs[1]?.finish();
    jobs[2]?.finish();
    expect(await Promise.all([results[1], results[2], later])).toEqual(['b', 'c', 'e']);
    expect([queue.active, queue.queued]).toEqual([0, 0]);
  });

  it('frees the turn of work that failed', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 1 });
    const failing = held('x');
    const first = queue.run(failing.work);
    // Can start only if the rejected work still hands on the single turn.
    const second = queue.run(async () => 'next');
    failing.fail(new Error('scrypt failed'));
    await expect(first).rejects.toThrow('scrypt failed');
    expect(await second).toBe('next');
    expect(queue.active).toBe(0);
  });

  it.each([
    [{ running: 0 }],
    [{ running: 1.5 }],
    [{ waiting: -1 }],
  ])('refuses a size that makes no queue: %o', (options) => {
    expect(() => new PasswordQueue(options)).toThrow(RangeError);
  });
});
