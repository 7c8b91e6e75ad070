/*
 * Checks how staff accounts come about at three levels: the function that writes them, the parser
 * of its command line, and the real command run as a child process. The database tests share one
 * server without the demo club, so they use phones of their own and insert ordinary members
 * directly where an account must exist beforehand. Sessions are issued before a change and
 * verified after it, which shows whether the change ended them. The command's tests use a separate
 * data folder, start a server on it before or after the child runs, and read the results from the
 * database.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, verifyLoginRecord, verifyPassword } from './auth.ts';
import type { Db } from './db/database.ts';
import { repoRoot } from './settings.ts';
import { consoleUserOf, issueConsoleToken } from './consoleSessions.ts';
import { addStaff, parseAddStaffArguments, StaffAccountError } from './staffAccounts.ts';
import { makeTempDir, startTestServer, TEST_SCRYPT_N, type TestServer } from './testing.ts';

describe('staff accounts', () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  // Throws when the phone has no row, so reading an account also proves that it exists.
  const account = (phone: string) => db.selectFrom('members').select(['id', 'member_type', 'password_hash']).where('phone', '=', phone).executeTakeFirstOrThrow();

  it('are created with their password, or promoted keeping the member’s own', async () => {
    expect(await addStaff(db, '13700000001', 'secret-1', TEST_SCRYPT_N)).toBe('created');
    const created = await account('13700000001');
    expect(created.member_type).toBe(2);
    expect(await verifyPassword('secret-1', created.password_hash)).toBe(true);

    // The hash is just a marker, not a usable one: the test compares the text and never verifies a
    // password against it.
    await db.insertInto('members').values({ phone: '13700000002', password_hash: 'kept', created_at: 0 }).execute();
    // The empty string means no password was given: it skips the length check and leaves
    // password_hash out of the update.
    expect(await addStaff(db, '13700000002', '', TEST_SCRYPT_N)).toBe('promoted');
    expect(await account('13700000002')).toMatchObject({ member_type: 2, password_hash: 'kept' });
  });

  it('end the logins of an account whose password they replace', async () => {
    await db.insertInto('members').values({ phone: '13700000003', password_hash: 'old', created_at: 0 }).execute();
    // Issued before the password changes, as a record made afterwards would show nothing about
    // revocation.
    const record = await issueLoginRecord(db, (await account('13700000003')).id);
    await addStaff(db, '13700000003', 'new-secret', TEST_SCRYPT_N);
    expect(await verifyLoginRecord(db, record)).toBeNull();
  });

  // The cases fail at different points. Ten digits fail the phone pattern and five characters the
  // minimum of six, both before the database is touched; the empty password passes these checks
  // and is refused inside the transaction, once no existing account is found.
  it.each([
    ['a phone that is no mobile number', '1370000000', 'secret-1'],
    ['a short password', '13700000004', '12345'],
    ['a new account without a password', '13700000005', ''],
  ])('refuse %s', async (_, phone, password) => {
    await expect(addStaff(db, phone, password, TEST_SCRYPT_N)).rejects.toThrow(StaffAccountError);
  });

  it('make an administrator with --admin, and end the console sign-ins of an account whose role or password changes', async () => {
    expect(await addStaff(db, '13700000021', 'secret-21', TEST_SCRYPT_N, { admin: true })).toBe('created');
    const admin = await db.selectFrom('members').select(['id', 'is_admin', 'member_type']).where('phone', '=', '13700000021').executeTakeFirstOrThrow();
    expect(admin).toMatchObject({ is_admin: 1, member_type: 2 });

    await db.insertInto('members').values({ phone: '13700000022', password_hash: 'kept', created_at: 0 }).execute();
    const { id } = await account('13700000022');
    const signedIn = await issueConsoleToken(db, id);
    await addStaff(db, '13700000022', '', TEST_SCRYPT_N, { admin: true });
    // No password was given here, so the sign-in ends because of the new role alone.
    expect(await consoleUserOf(db, signedIn)).toBeUndefined();
    // Run again with nothing new, a sign-in made meanwhile stays.
    const again = await issueConsoleToken(db, id);
    // The account already has staff type and administrator rights, and neither a password nor a
    // station is given, so nothing counts as changed and the sign-ins are left alone.
    await addStaff(db, '13700000022', '', TEST_SCRYPT_N, { admin: true });
    expect(await consoleUserOf(db, again)).toMatchObject({ role: 'admin' });
    // Without --admin an administrator stays one: taking the rights away is the console's.
    await addStaff(db, '13700000022', '', TEST_SCRYPT_N);
    expect(await consoleUserOf(db, again)).toMatchObject({ role: 'admin' });
  });

  describe('at a station', () => {
    // Both stations of a test get the same name, so they are told apart by id. A house is given
    // its owner's id, a club station null.
    const place = async (kind: 'station' | 'house', owner: number | null = null) =>
      (await db.insertInto('stations').values({ kind, owner_id: owner, name: `${kind}`, lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    const stationOf = async (phone: string) => (await db.selectFrom('members').select('station_id').where('phone', '=', phone).executeTakeFirstOrThrow()).station_id;

    it('get the station when created or promoted, keep it when none is named, and move to another', async () => {
      const [first, second] = [await place('station'), await place('station')];
      await addStaff(db, '13700000011', 'secret-1', TEST_SCRYPT_N, { station: first });
      expect(await stationOf('13700000011')).toBe(first);
      // Without a station option the update leaves station_id out, rather than setting it to null.
      await addStaff(db, '13700000011', '', TEST_SCRYPT_N);
      expect(await stationOf('13700000011')).toBe(first);
      await addStaff(db, '13700000011', '', TEST_SCRYPT_N, { station: second });
      expect(await stationOf('13700000011')).toBe(second);

      await db.insertInto('members').values({ phone: '13700000012', password_hash: 'kept', created_at: 0 }).execute();
      expect(await addStaff(db, '13700000012', '', TEST_SCRYPT_N, { station: first })).toBe('promoted');
      expect(await account('13700000012')).toMatchObject({ member_type: 2, password_hash: 'kept' });
      expect(await stationOf('13700000012')).toBe(first);
    });

    it('refuse a station id nobody has and a member\'s house, and change nothing', async () => {
      await db.insertInto('members').values({ phone: '13700000013', password_hash: 'kept', created_at: 0 }).execute();
      const owner = await account('13700000013');
      const house = await place('house', owner.id);
      // The house has a row of the wrong kind; the id 1000 above it has no row, since this
      // database holds just the few places these tests add.
      for (const station of [house, house + 1000]) {
        await expect(addStaff(db, '13700000013', '', TEST_SCRYPT_N, { station })).rejects.toThrow(StaffAccountError);
        // This phone has no account and the password is long enough, so the station is the sole
        // ground for refusal. It is checked before the insert, hence no row for this phone below.
        await expect(addStaff(db, '13700000014', 'secret-1', TEST_SCRYPT_N, { station })).rejects.toThrow(StaffAccountError);
      }
      expect(await account('13700000013')).toMatchObject({ member_type: 1 });
      expect(await stationOf('13700000013')).toBeNull();
      expect(await db.selectFrom('members').select('id').where('phone', '=', '13700000014').execute()).toEqual([]);
    });
  });
});

describe('the add-staff command line', () => {
  it.each([
    [['13700000001'], { phone: '13700000001' }],
    [['13700000001', '--station', '12'], { phone: '13700000001', station: 12 }],
    [['--station', '12', '13700000001'], { phone: '13700000001', station: 12 }],
    [['13700000001', '--station=7'], { phone: '13700000001', station: 7 }],
    [['13700000001', '--admin'], { phone: '13700000001', admin: true }],
    [['--admin', '13700000001', '--station', '3'], { phone: '13700000001', station: 3, admin: true }],
  ])('reads %j', (args, expected) => {
    expect(parseAddStaffArguments(args)).toEqual(expected);
  });

  // A repeated option is refused because its branch accepts it just once, and a second bare word
  // because the phone is already set. "-1" is taken as the value of --station whatever it starts
  // with, so it is refused as an id, not as an unknown option.
  it.each([
    [[]],
    [['13700000001', 'secret-password']],
    [['13700000001', '--station']],
    [['13700000001', '--station', 'east']],
    [['13700000001', '--station', '-1']],
    [['13700000001', '--station', '1', '--station', '2']],
    [['13700000001', '--password', 'x']],
    [['13700000001', '--admin', '--admin']],
    [['13700000001', '--admin=1']],
  ])('refuses %j', (args) => {
    expect(() => parseAddStaffArguments(args)).toThrow(StaffAccountError);
  });
});

describe('npm run add-staff', () => {
  // Each run starts the command afresh through tsx, which takes seconds on a busy machine.
  const SPAWNS_TIME_LIMIT = 60_000;
  // The environment is replaced, not extended: the child sees these variables and not the test
  // run's own settings. The input becomes its standard input, and the call blocks until it exits.
  const run = (args: string[], input: string, dataDir: string) =>
    spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'server', 'addStaff.ts'), ...args], {
      input,
      encoding: 'utf8',
      env: { PATH: process.env['PATH'] ?? '', FOLIRA_DATA: dataDir, FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N) },
    });

  // Skipped on PostgreSQL because the child is given a data folder but no database address, while
  // the test server would use a database of its own there.
  it.skipIf(process.env['FOLIRA_TEST_DB'] === 'postgres')('reads the password from standard input, not from the command line', async () => {
    const dataDir = makeTempDir();
    const added = run(['13700000009'], 'staff-secret\n', dataDir);
    expect(added.stderr).toBe('');
    expect(added.stdout).toContain('13700000009');
    expect(run(['13700000008', 'staff-secret'], '', dataDir).status).not.toBe(0);

    const server = await startTestServer({ dataDir, demo: false });
    try {
      const row = await server.app.club.db.selectFrom('members').select(['member_type', 'password_hash']).where('phone', '=', '13700000009').executeTakeFirstOrThrow();
      expect(row.member_type).toBe(2);
      // The input ended in a newline, so this also shows that the line ending is not part of the
      // password.
      expect(await verifyPassword('staff-secret', row.password_hash)).toBe(true);
    } finally {
      await server.close();
      // The folder was passed in by the test, so closing the server does not remove it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, SPAWNS_TIME_LIMIT);

  it.skipIf(process.env['FOLIRA_TEST_DB'] === 'postgres')('sets the station of --station, and refuses a house or an unknown id with a message', async () => {
    const dataDir = makeTempDir();
    const server = await startTestServer({ dataDir, demo: false });
    try {
      const { db: club } = server.app.club;
      const place = async (kind: 'station' | 'house', owner: number | null) =>
        (await club.insertInto('stations').values({ kind, owner_id: owner, name: `东四${kind}`, lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      const owner = await club.insertInto('members').values({ phone: '13700000007', password_hash: '!', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const [station, house] = [await place('station', null), await place('house', owner.id)];
      // Closes the app alone, so the commands run without a server on the same folder; the
      // helper's own cleanup follows in the finally block.
      await server.app.close();

      for (const refused of [String(house), String(station + 1000)]) {
        const added = run(['13700000009', '--station', refused], 'staff-secret\n', dataDir);
        expect(added.status).not.toBe(0);
        expect(added.stderr).toContain(refused);
      }
      const added = run(['13700000009', '--station', String(station)], 'staff-secret\n', dataDir);
      expect([added.status, added.stderr]).toEqual([0, '']);
      expect(added.stdout).toContain(`station ${station}, 东四station`);
    } finally {
      await server.close();
    }
    const again = await startTestServer({ dataDir, demo: false });
    try {
      const rows = await again.app.club.db.selectFrom('members').select(['phone', 'station_id']).where('member_type', '=', 2).execute();
      // One staff row means the refused runs left no account behind and the house's owner is still
      // an ordinary member.
      expect(rows).toHaveLength(1);
      expect(rows[0]?.phone).toBe('13700000009');
      expect(rows[0]?.station_id).not.toBeNull();
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, SPAWNS_TIME_LIMIT);
});
