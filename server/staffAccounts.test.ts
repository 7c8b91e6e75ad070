import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, verifyLoginRecord, verifyPassword } from './auth.ts';
import type { Db } from './db/database.ts';
import { repoRoot } from './settings.ts';
import { addStaff, StaffAccountError } from './staffAccounts.ts';
import { makeTempDir, startTestServer, TEST_SCRYPT_N, type TestServer } from './testing.ts';

describe('staff accounts', () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  const account = (phone: string) => db.selectFrom('members').select(['id', 'member_type', 'password_hash']).where('phone', '=', phone).executeTakeFirstOrThrow();

  it('are created with their password, or promoted keeping the member’s own', async () => {
    expect(await addStaff(db, '13700000001', 'secret-1', TEST_SCRYPT_N)).toBe('created');
    const created = await account('13700000001');
    expect(created.member_type).toBe(2);
    expect(await verifyPassword('secret-1', created.password_hash)).toBe(true);

    await db.insertInto('members').values({ phone: '13700000002', password_hash: 'kept', created_at: 0 }).execute();
    expect(await addStaff(db, '13700000002', '', TEST_SCRYPT_N)).toBe('promoted');
    expect(await account('13700000002')).toMatchObject({ member_type: 2, password_hash: 'kept' });
  });

  it('end the logins of an account whose password they replace', async () => {
    await db.insertInto('members').values({ phone: '13700000003', password_hash: 'old', created_at: 0 }).execute();
    const record = await issueLoginRecord(db, (await account('13700000003')).id);
    await addStaff(db, '13700000003', 'new-secret', TEST_SCRYPT_N);
    expect(await verifyLoginRecord(db, record)).toBeNull();
  });

  it.each([
    ['a phone that is no mobile number', '1370000000', 'secret-1'],
    ['a short password', '13700000004', '12345'],
    ['a new account without a password', '13700000005', ''],
  ])('refuse %s', async (_, phone, password) => {
    await expect(addStaff(db, phone, password, TEST_SCRYPT_N)).rejects.toThrow(StaffAccountError);
  });
});

describe('npm run add-staff', () => {
  const run = (args: string[], input: string, dataDir: string) =>
    spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'server', 'addStaff.ts'), ...args], {
      input,
      encoding: 'utf8',
      env: { PATH: process.env['PATH'] ?? '', FOLIRA_DATA: dataDir, FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N) },
    });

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
      expect(await verifyPassword('staff-secret', row.password_hash)).toBe(true);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
