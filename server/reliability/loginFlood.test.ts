// Members logging in while guesses from 100 client addresses keep the password queue full, on
// the run's database. The service runs as its own process, behind a "proxy" (this test) that
// names each client in X-Forwarded-For, so its hashing has its own threads and the other test
// files' reads do not wait behind it. The figure is printed.
//
// Whether the queue really was full is seen from outside: just before each member, three who
// have no login anywhere, and so wait in the strangers' lane, try at once; while the queue is
// full, at least one of them finds no place.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, issueLoginRecord } from '../auth.ts';
import { openDatabase } from '../db/database.ts';
import { applyMigrations } from '../db/migrate.ts';
import { dataPaths } from '../dataPaths.ts';
import { makeTempDir, makeTestDatabase, onPostgres, type TestDatabase } from '../testing.ts';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

// Slow enough that 100 addresses keep 4 hashes running and 16 waiting nearly all the time, with
// room to spare on a loaded machine; each costs 64 MiB.
const SCRYPT_N = 2 ** 16;
const ADDRESSES = 100;
const TRIES = 10;
const STRANGERS_PER_TRY = 3;
const IN_TIME_MS = 5000;

// Everybody's, hashed once: the test's own process hashes as little as it can.
const PASSWORD = 'a-members-secret';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`logins during a flood of guesses from ${ADDRESSES} addresses`, () => {
  let dir = '';
  let database: TestDatabase;
  let server: ServerProcess | undefined;
  /** Phones logged in on one device, logging in on another. */
  const members: string[] = [];
  /** Phones logged in nowhere, and not for 30 days. */
  const strangersLane: string[] = [];

  beforeAll(async () => {
    dir = makeTempDir('folira-flood-');
    database = await makeTestDatabase();
    const db = openDatabase({ url: database.url, file: dataPaths(dir).database });
    try {
      await applyMigrations(db);
      const passwordHash = await hashPassword(PASSWORD, SCRYPT_N);
      for (let i = 0; i < (1 + STRANGERS_PER_TRY) * TRIES; i++) {
        const phone = `1370000${String(i).padStart(4, '0')}`;
        const { id } = await db.insertInto('members').values({ phone, password_hash: passwordHash, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
        if (i < TRIES) {
          await issueLoginRecord(db, Number(id));
          members.push(phone);
        } else {
          strangersLane.push(phone);
        }
      }
    } finally {
      await db.destroy();
    }
    server = await startServerProcess({
      FOLIRA_DATA: dir,
      FOLIRA_SCRYPT_N: String(SCRYPT_N),
      FOLIRA_TRUST_PROXY: '1',
      ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A login from the client the proxy names; whether it answered a login record of the phone. */
  async function logIn(client: string, phone: string, password: string): Promise<boolean> {
    const reply = await fetch(`${server?.base}/Login.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-forwarded-for': client },
      body: new URLSearchParams({ phone, password }).toString(),
      signal: AbortSignal.timeout(30_000),
    });
    const body = await reply.text();
    return body.startsWith('{') && (JSON.parse(body) as { u?: unknown }).u === phone;
  }

  it(`lets 9 of ${TRIES} members logged in elsewhere in within 5 s, each from a new address`, { timeout: 60_000 }, async () => {
    let flooding = true;
    let guesses = 0;
    // Two guessers on each address, each sending its next guess shortly after the last was
    // answered, each guess for another phone, so no limit of a phone ever holds them back.
    const guesser = async (address: string) => {
      while (flooding) {
        await logIn(address, `139${String(++guesses).padStart(8, '0')}`, 'a-guess');
        await pause(250);
      }
    };
    const addresses = Array.from({ length: ADDRESSES }, (_, i) => `10.66.0.${i}`);
    const flood = [...addresses, ...addresses].map(guesser);

    const tries: { readonly ms: number; readonly inTime: boolean; readonly turnedAway: number }[] = [];
    try {
      await pause(2000);
      for (const [i, phone] of members.entries()) {
        const strangers = strangersLane.slice(i * STRANGERS_PER_TRY, (i + 1) * STRANGERS_PER_TRY).map((other, n) => logIn(`203.0.113.${100 + i * STRANGERS_PER_TRY + n}`, other, PASSWORD));
        const turnedAway = (await Promise.all(strangers)).filter((loggedIn) => !loggedIn).length;
        const start = performance.now();
        const loggedIn = await logIn(`203.0.113.${i}`, phone, PASSWORD);
        const ms = performance.now() - start;
        tries.push({ ms, inTime: loggedIn && ms <= IN_TIME_MS, turnedAway });
        await pause(200);
      }
    } finally {
      flooding = false;
      await Promise.all(flood);
    }

    const inTime = tries.filter((t) => t.inTime).length;
    const crowded = tries.filter((t) => t.turnedAway > 0).length;
    const turnedAway = tries.reduce((sum, t) => sum + t.turnedAway, 0);
    console.log(
      `[login flood, ${onPostgres ? 'PostgreSQL' : 'SQLite'}] members in within 5 s: ${inTime} of ${TRIES} (${tries.map((t) => `${Math.round(t.ms)} ms${t.inTime ? '' : ' (out)'}`).join(', ')}); ` +
        `turned away without a login elsewhere: ${turnedAway} of ${STRANGERS_PER_TRY * TRIES}, some at ${crowded} of the ${TRIES} tries; ${guesses} guesses`,
    );
    expect(inTime).toBeGreaterThanOrEqual(9);
    // The figure means something only when the guesses did fill the queue.
    expect(crowded).toBeGreaterThanOrEqual(9);
  });
});
