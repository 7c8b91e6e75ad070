/*
 * Exercises the hashing queue with work whose end the test decides, so its limits can be observed
 * without hashing a password or waiting on a clock. Promises stand in for hashes: one keeps a turn
 * taken while others pile up behind it, and finishing it sets the hand-over going. The cases cover
 * counts of running and waiting work, holders, lanes, places taken ahead, failures and refused
 * sizes. Calls are made in a deliberate order, because a place is decided synchronously when `run`
 * or `enter` is called.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, PasswordQueue, type Turn } from './passwordQueue.ts';

/** A piece of work that ends when the test says so. */
function held<T>(value: T) {
  // The `!` holds because a promise runs its executor at once, so both functions are set before
  // `held` returns.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<T>((resolve, reject) => {
    finish = () => resolve(value);
    fail = reject;
  });
  return { work: () => done, finish, fail };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, so the queue has finished reacting by
 * the time the counts are read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the password queue', () => {
  it('runs a few at once, lets a few wait, and turns the rest away at once', async () => {
    const queue = new PasswordQueue({ running: 2, waiting: 1 });
    const jobs = [held('a'), held('b'), held('c'), held('d')];
    // With two turns and one waiting place, a and b start, c waits and d gets BUSY, all within
    // this `map`.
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
    const later = queue.run(async () => 'e');
    // No settling is needed: `run` reaches `enter` before its first await, so the new hash already
    // waits.
    expect(queue.queued).toBe(1);

    // The first job to end passes its turn to e and leaves the active count at 2; the later ends
    // find nobody waiting and bring it to 0.
    jobs[1]?.finish();
    jobs[2]?.finish();
    expect(await Promise.all([results[1], results[2], later])).toEqual(['b', 'c', 'e']);
    expect([queue.active, queue.queued]).toEqual([0, 0]);
  });

  const other = (...holders: string[]): Turn => ({ holders, first: false });
  const first = (...holders: string[]): Turn => ({ holders, first: true });

  /** A queue of one turn, held by work that ends when the test says so. */
  function busyQueue(waiting: number) {
    const queue = new PasswordQueue({ running: 1, waiting });
    const holding = held('held');
    // This work names no holder and takes the only turn at once, so everything joined afterwards
    // has to wait.
    const done = queue.run(holding.work);
    const order: string[] = [];
    /** Queues a hash that notes its name when it runs; its result, BUSY or the name. */
    const join = (name: string, turn: Turn) => queue.run(async () => (order.push(name), name), turn);
    return { queue, order, join, release: async () => (holding.finish(), done) };
  }

  it('lets each holder have one hash waiting and turns away a second at once', async () => {
    const { queue, join, release } = busyQueue(4);
    const a = join('a', other('address:1', 'phone:1'));
    expect(queue.enter(other('address:1', 'phone:2'))).toBe(BUSY);
    const sameAddress = join('same address', other('address:1', 'phone:2'));
    const samePhone = join('same phone', other('address:2', 'phone:1'));
    // Gets in although address:2 and phone:2 were both named by refused hashes: a refusal
    // registers none of its holders.
    const b = join('b', other('address:2', 'phone:2'));
    expect(await sameAddress).toBe(BUSY);
    expect(await samePhone).toBe(BUSY);
    // Two of four places are used, so the refusals above came from the holders and not from a full
    // room.
    expect(queue.queued).toBe(2);
    await release();
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
  });

  it('serves the first lane before the others, each in order of arrival', async () => {
    const { join, order, release } = busyQueue(4);
    const all = [join('x', other('address:x')), join('m', first('address:m')), join('y', other('address:y')), join('n', first('address:n'))];
    await release();
    await Promise.all(all);
    expect(order).toEqual(['m', 'n', 'x', 'y']);
  });

  it('gives the first lane a full room\'s place, taken from the newest of the others, never from the first lane', async () => {
    const { queue, join, order, release } = busyQueue(2);
    const x = join('x', other('address:x'));
    const y = join('y', other('address:y'));
    expect(await join('z', other('address:z'))).toBe(BUSY);
    // The room holds x and y; y came last, so m takes its place, and n then takes that of x. For o
    // only first-lane hashes are left, so it is refused.
    const m = join('m', first('address:m'));
    expect(await y).toBe(BUSY);
    const n = join('n', first('address:n'));
    expect(await x).toBe(BUSY);
    expect(await join('o', first('address:o'))).toBe(BUSY);
    await release();
    expect(await Promise.all([m, n])).toEqual(['m', 'n']);
    // Those turned away never ran.
    expect(order).toEqual(['m', 'n']);
  });

  it('lets a first-lane hash take the place of another hash of its holder, not the other way round', async () => {
    const { join, release } = busyQueue(4);
    const guess = join('guess', other('address:1', 'phone:1'));
    // One shared holder is enough: the addresses differ, but phone:1 is the same, so the guess is
    // pushed out even with room to spare.
    const owner = join('owner', first('address:2', 'phone:1'));
    expect(await guess).toBe(BUSY);
    expect(await join('second guess', other('address:3', 'phone:1'))).toBe(BUSY);
    await release();
    expect(await owner).toBe('owner');
  });

  it('holds a place taken ahead while its holder counts, and frees it when given up', async () => {
    const { queue, join, release } = busyQueue(1);
    const place = queue.enter(other('address:1'));
    expect(place).not.toBe(BUSY);
    expect(queue.enter(other('address:2'))).toBe(BUSY);
    if (place !== BUSY) place.leave();
    const next = join('next', other('address:2'));
    expect(queue.queued).toBe(1);
    await release();
    expect(await next).toBe('next');
  });

  it('keeps a turn that came while the place\'s holder was still counting, until it is used', async () => {
    const { queue, join, order, release } = busyQueue(1);
    const place = queue.enter(other('address:1'));
    if (place === BUSY) throw new Error('no place');
    // The freed turn goes to the place although nothing has been run on it yet, so it counts as
    // active and the next hash must wait.
    await release();
    const after = join('after', other('address:2'));
    expect([queue.active, queue.queued]).toEqual([1, 1]);
    expect(await place.run(async () => (order.push('place'), 'place'))).toBe('place');
    expect(await after).toBe('after');
    expect(order).toEqual(['place', 'after']);
    // A place is used once; giving it up afterwards changes nothing.
    expect(await place.run(async () => 'again')).toBe(BUSY);
    // A second release here would take the active count below zero.
    place.leave();
    expect([queue.active, queue.queued]).toEqual([0, 0]);
  });

  it('frees the turn of work that failed', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 1 });
    const failing = held('x');
    const first = queue.run(failing.work);
    const second = queue.run(async () => 'next');
    // The second job is waiting, so it can finish only if the failure hands the turn on.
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
    // The size left out falls back to its default, so the one given must cause the error.
    expect(() => new PasswordQueue(options)).toThrow(RangeError);
  });
});
