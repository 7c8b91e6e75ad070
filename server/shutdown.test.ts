// The real service told to stop while a request is under way: a client that has sent its
// headers and half its body.
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, makeTempDir, type TestDatabase } from './testing.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';

const LIMIT_MS = 90_000;
const BODY = 'u=someone';

interface HeldRequest {
  /** Sends the rest of the body, and keeps the connection open as a browser does. */
  finish(): void;
  /** Everything the service sent back, once the connection has closed. */
  readonly reply: Promise<string>;
}

/** A logout whose body is half sent, once the service has taken its headers. */
async function holdRequest(service: ServerProcess): Promise<HeldRequest> {
  const { hostname, port } = new URL(service.base);
  const socket = connect({ host: hostname, port: Number(port) });
  let received = '';
  const reply = new Promise<string>((resolve) => {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      received += text;
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  const taken = service.whenWritten(/incoming request/);
  socket.write(`POST /Logout.aspx HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 2)}`);
  await taken;
  return { finish: () => socket.write(BODY.slice(2)), reply };
}

const started: ServerProcess[] = [];
const folders: string[] = [];
let database: TestDatabase | undefined;

async function start(settings: Readonly<Record<string, string>>): Promise<ServerProcess> {
  database = await makeTestDatabase();
  const dataDir = makeTempDir();
  folders.push(dataDir);
  // No limit of the connection's own may end it before the stop does.
  const service = await startServerProcess({
    FOLIRA_DATA: dataDir,
    FOLIRA_REQUEST_TIMEOUT: '3600',
    FOLIRA_IDLE_TIMEOUT: '3600',
    FOLIRA_KEEP_ALIVE_TIMEOUT: '3600',
    ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    ...settings,
  });
  started.push(service);
  return service;
}

/** Stops the service the way an operator does, and waits until it has said so. */
async function signalStop(service: ServerProcess): Promise<void> {
  const said = service.whenWritten(/SIGTERM: stopping/);
  service.signal('SIGTERM');
  await said;
}

afterEach(async () => {
  for (const service of started.splice(0)) await service.kill();
  await database?.drop();
  database = undefined;
  for (const dataDir of folders.splice(0)) rmSync(dataDir, { recursive: true, force: true });
});

describe('stopping the service', () => {
  it('answers the request under way, closes its kept-alive connection, and ends with 0', async () => {
    const service = await start({ FOLIRA_SHUTDOWN_TIMEOUT: '3600' });
    const held = await holdRequest(service);
    await signalStop(service);
    held.finish();
    expect(await held.reply).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\nsuc$/);
    expect(await service.ended).toEqual({ code: 0, signal: null });
  }, LIMIT_MS);

  it('cuts a request that outlasts FOLIRA_SHUTDOWN_TIMEOUT, and still ends with 0', async () => {
    const service = await start({ FOLIRA_SHUTDOWN_TIMEOUT: '1' });
    const held = await holdRequest(service);
    await signalStop(service);
    expect(await held.reply).toBe('');
    expect(await service.ended).toEqual({ code: 0, signal: null });
  }, LIMIT_MS);

  it('ends at once at a second signal', async () => {
    const service = await start({ FOLIRA_SHUTDOWN_TIMEOUT: '3600' });
    const held = await holdRequest(service);
    await signalStop(service);
    service.signal('SIGTERM');
    expect(await service.ended).toEqual({ code: 1, signal: null });
    expect(await held.reply).toBe('');
  }, LIMIT_MS);
});
