/*
 * Runs a real HTTPS server on a throw-away certificate and checks both what it serves and what it
 * refuses. Certificate pairs are made with the openssl program in a temporary folder before the
 * tests and deleted after them. The serving tests pass a pair through `readTlsCredentials` into a
 * test server, listen on a free port and connect to it from outside, as a client would. The
 * refusal tests need no server: they hand bad file pairs to `readTlsCredentials` and check the
 * error.
 */
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { type AddressInfo, connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from './settings.ts';
import { makeTempDir, startTestServer } from './testing.ts';
import { readTlsCredentials } from './tls.ts';

/**
 * `execFileSync` throws both when the program is not found and when it exits with a failure, so
 * either one counts as having no openssl.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the file loads, because `describe.skipIf` needs its answer before any
 * `beforeAll` runs.
 */
const openssl = hasOpenssl();

/** A self-signed certificate for localhost, with its key, written into `dir` under `name`. */
function makeCertificate(dir: string, name: string): { certFile: string; keyFile: string } {
  const certFile = join(dir, `${name}.crt`);
  const keyFile = join(dir, `${name}.key`);
  // `-nodes` leaves the key without a passphrase, since `readTlsCredentials` passes none on. The
  // client checks the name localhost against `subjectAltName`.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyFile, '-out', certFile],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile };
}

/**
 * Resolves for any HTTP status, so callers must check it themselves; a refused connection or
 * certificate rejects instead.
 */
function fetchOverTls(port: number, ca: string, path = '/update.json'): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // The certificate is checked against `ca` (and the name localhost): only the given one passes.
    const outgoing = request({ host: '127.0.0.1', port, path, ca, servername: 'localhost' }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body, headers: incoming.headers }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe.skipIf(!openssl)('HTTPS (needs openssl on PATH to make a certificate)', () => {
  let dir: string;
  let good: { certFile: string; keyFile: string };
  // A second pair for the same name, whose key does not belong to the `good` certificate.
  let other: { certFile: string; keyFile: string };

  beforeAll(() => {
    dir = makeTempDir('folira-tls-');
    good = makeCertificate(dir, 'good');
    other = makeCertificate(dir, 'other');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the club over HTTPS with the certificate and key it was given', async () => {
    const credentials = readTlsCredentials(good);
    const server = await startTestServer({ demo: false, poolSize: 1, https: credentials });
    try {
      // Port 0 lets the system pick a free port, which can be read only once `listen` has
      // finished.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      // A self-signed certificate is its own issuer, so the served certificate doubles as the `ca`
      // to check against.
      const reply = await fetchOverTls(port, credentials.cert);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toHaveProperty('appid', 'A6900000000001');
      // Browsers keep to HTTPS from then on, for every address of the club.
      for (const path of ['/update.json', '/', '/images/photo.png', '/nowhere']) {
        expect((await fetchOverTls(port, credentials.cert, path)).headers['strict-transport-security'], path).toBe('max-age=31536000');
      }
    } finally {
      await server.close();
    }
  });

  it('cuts off a socket that never begins its handshake within the headers limit', async () => {
    const headersMs = 1000;
    const server = await startTestServer({ demo: false, poolSize: 1, https: readTlsCredentials(good), connections: { headersMs, requestMs: 2000 } });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const silent = connect(port, '127.0.0.1');
      // A reset arrives as an `error` event, which would be thrown without a listener. `close`
      // still follows it, so a reset counts as cut off too.
      silent.on('error', () => undefined);
      const closed = new Promise<boolean>((resolve) => silent.once('close', () => resolve(true)));
      // TLS alone would wait 120 s; Node's checks and a busy machine get a second.
      const cutOff = await Promise.race([closed, delay(headersMs + 1000, false)]);
      // The result is settled by now, so closing our end cannot turn a `false` into a pass. It
      // comes before the assertion so that a failure leaves no open socket behind.
      silent.destroy();
      expect(cutOff).toBe(true);
    } finally {
      await server.close();
    }
  });

  // Each pair is given as a function because this table is built while tests are collected, when
  // `dir` and `good` are still unset.
  it.each([
    ['a missing certificate', () => ({ certFile: join(dir, 'missing.crt'), keyFile: good.keyFile }), /FOLIRA_TLS_CERT .*missing\.crt.*ENOENT/],
    ['a missing key', () => ({ certFile: good.certFile, keyFile: join(dir, 'missing.key') }), /FOLIRA_TLS_KEY .*missing\.key.*ENOENT/],
    ['a folder for a file', () => ({ certFile: dir, keyFile: good.keyFile }), /FOLIRA_TLS_CERT .*EISDIR/],
    ['a key of another certificate', () => ({ certFile: good.certFile, keyFile: other.keyFile }), /not a PEM certificate and its private key/],
    ['the two files swapped', () => ({ certFile: good.keyFile, keyFile: good.certFile }), /not a PEM certificate and its private key/],
    [
      'a file that is no PEM',
      () => {
        const junk = join(dir, 'junk.crt');
        writeFileSync(junk, 'not a certificate');
        return { certFile: junk, keyFile: good.keyFile };
      },
      /not a PEM certificate and its private key/,
    ],
  ])('refuses %s with a clear settings error', (_what, files, message) => {
    // `files()` runs once for the error's class and once for its message; the junk file is simply
    // written again with the same text.
    expect(() => readTlsCredentials(files())).toThrow(SettingsError);
    expect(() => readTlsCredentials(files())).toThrow(message);
  });
});
