/*
 * Runs Credentials against a test database with two members, one holding a hash from hashPassword
 * and one whose stored value is '!'. Both rows are inserted once and only read afterwards, so the
 * tests share them in any order. Equal answer times are checked by counting hashes on the queue
 * instead of measuring a clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth.ts';
import { Credentials } from './credentials.ts';
import { BUSY, PasswordQueue, type Busy, type Place, type Turn } from './passwordQueue.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from './testing.ts';

/** Counts the hashes that went through it. */
class CountingQueue extends PasswordQueue {
  runs = 0;
  override enter(turn?: Turn): Place | Busy {
    const place = super.enter(turn);
    if (place === BUSY) return place;
    return {
      run: <T>(work: () => Promise<T>) => {
        // Counted when work is handed over, so a place entered and left without a hash adds
        // nothing.
        this.runs++;
        return place.run(work);
      },
      leave: () => place.leave(),
    };
  }
}

describe('checking a password', () => {
  let server: TestServer;
  let member = 0;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    const { db } = server.app.club;
    const insert = async (phone: string, passwordHash: string) =>
      (await db.insertInto('members').values({ phone, password_hash: passwordHash, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    member = await insert('13811110001', await hashPassword('right-password', TEST_SCRYPT_N));
    await insert('13811110002', '!');
  });
  afterAll(() => server.close());

  it('finds the account only for its own password', async () => {
    const credentials = new Credentials(server.app.club.db, TEST_SCRYPT_N);
    expect(await credentials.check('13811110001', 'right-password')).toMatchObject({ id: member });
    expect(await credentials.check('13811110001', 'right-passwore')).toBeNull();
  });

  it.each([
    ['a wrong password', '13811110001'],
    ['a phone without an account', '13811119999'],
    ['an account without a password', '13811110002'],
  ])('hashes once for %s, so the answer takes as long', async (_what, phone) => {
    const queue = new CountingQueue();
    const credentials = new Credentials(server.app.club.db, TEST_SCRYPT_N, queue);
    // The password tried equals the second member's stored '!', so null also shows that this text
    // is not accepted as its own password.
    expect(await credentials.check(phone, '!')).toBeNull();
    expect(queue.runs).toBe(1);
  });

  it('answers BUSY at once when the queue is full', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 0 });
    let release!: () => void;
    // This work stays pending until release is called, so it keeps the single running place; with
    // waiting at 0, the next to enter gets BUSY.
    const holding = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    const credentials = new Credentials(server.app.club.db, TEST_SCRYPT_N, queue);
    // The password is right, so BUSY here comes from the queue and not from a mismatch, which
    // would give null.
    expect(await credentials.check('13811110001', 'right-password')).toBe(BUSY);
    expect(await credentials.hash('another-one')).toBe(BUSY);
    release();
    await holding;
  });
});
