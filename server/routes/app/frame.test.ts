/*
 * Checks what the app's frame asks for at start: the update description, built from the options
 * given to the test server, and the Android package, read from its data folder. Both cases share
 * one server, and the package case relies on the folder holding no package until it writes one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';

describe('update description and installation package', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false, offeredVersion: '2.5', appId: 'A6900000000042' });
  });
  afterAll(() => server.close());

  it('offers the configured version for Android, whatever the time stamp', async () => {
    for (const url of ['/update.json?st=1766466000000', '/update.json']) {
      const reply = await server.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const description = reply.json() as Record<string, Record<string, unknown>>;
      expect(description.appid).toBe('A6900000000042');
      // `toMatchObject` compares just these two fields; title and note are left to the type check
      // below.
      expect(description.Android).toMatchObject({ version: '2.5', url: '/Folira.apk' });
      for (const platform of ['iOS', 'Android']) {
        // A missing platform or field gives `undefined` and fails, with a label such as `iOS.note`
        // naming it.
        for (const field of ['version', 'title', 'note', 'url']) expect(typeof description[platform]?.[field], `${platform}.${field}`).toBe('string');
      }
    }
  });

  it('serves the package only once the operator has put one into the data folder', async () => {
    // Must precede the write, as it shows the answer while no package is there.
    expect((await server.app.inject({ url: '/Folira.apk' })).statusCode).toBe(404);

    // Written while the server runs: the file is looked up on each request, so no restart is
    // needed.
    writeFileSync(join(server.dataDir, 'Folira.apk'), 'PK-package-bytes');
    const reply = await server.app.inject({ url: '/Folira.apk' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="Folira.apk"');
    expect(reply.body).toBe('PK-package-bytes');
  });
});
