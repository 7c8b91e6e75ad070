// A real club from nothing: the service started on an empty data folder, its first administrator
// made with the staff command on the service's machine, then signed in to the console.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings.ts';
import { makeTempDir, makeTestDatabase, type TestDatabase, TEST_SCRYPT_N } from './testing.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';

/**
 * Posted as it stands as the sign-in body, so its keys are the field names the console session
 * route reads.
 */
const ADMIN = { phone: '13900000099', password: 'first-admin-2026' };

/** `npm run add-staff -- …` as the operator runs it, the password on standard input. */
async function addStaffCommand(args: readonly string[], password: string, env: Readonly<Record<string, string>>): Promise<{ code: number | null; out: string }> {
  // The script path is relative, so it resolves only because the child starts in repoRoot.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/addStaff.ts', ...args], {
    cwd: repoRoot,
    env: { PATH: process.env['PATH'] ?? '', HOME: process.env['HOME'] ?? '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stdin.end(`${password}\n`);
  // The code is null when a signal ended the child, which the caller's check for 0 also fails.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, out };
}

describe('a new club\'s first administrator', () => {
  let service: ServerProcess | undefined;
  let database: TestDatabase | undefined;
  const dataDir = makeTempDir();
  // The order matters: the service stops before its database is dropped and its folder removed.
  // Either variable may still be undefined if the test failed early.
  afterAll(async () => {
    await service?.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is made by the staff command on an empty club, and signs in to the console of the running service', { timeout: 120_000 }, async () => {
    database = await makeTestDatabase();
    // Service and command share these settings, so the account is written where the running
    // service looks. DATABASE_URL is left out when the test database has no url.
    const settings = { FOLIRA_DATA: dataDir, FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N), ...(database.url === undefined ? {} : { DATABASE_URL: database.url }) };
    service = await startServerProcess(settings);
    const signIn = () => fetch(`${service!.base}/api/console/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(ADMIN) });
    // The refusal beforehand shows that the later 201 comes from the command's work.
    expect((await signIn()).status).toBe(401);

    const made = await addStaffCommand([ADMIN.phone, '--admin'], ADMIN.password, settings);
    // The command's output is the assertion message, so a failing run shows why.
    expect(made, made.out).toMatchObject({ code: 0 });
    expect(made.out).toContain(`Administrator account ${ADMIN.phone} created.`);

    const reply = await signIn();
    expect(reply.status).toBe(201);
    const { token, account } = (await reply.json()) as { token: string; account: { role: string } };
    expect(account.role).toBe('admin');
    // A real console request proves that the token works; a club started from nothing has no
    // stations to list.
    const stations = await fetch(`${service.base}/api/console/stations`, { headers: { authorization: `Bearer ${token}` } });
    expect(await stations.json()).toEqual({ items: [], total: 0, page: 1, pageSize: 20 });
  });
});
