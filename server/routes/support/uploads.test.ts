/*
 * Sends multipart bodies to a test server and compares what the probe route echoes back: the text
 * fields that became its body, and the length of the file kept aside. One server, started in
 * beforeAll, serves every test; the upload route sits in a scope of its own and a plain route
 * outside it, so the reach of the multipart parser can be tested too. The counter beforeFileCalls
 * is shared between tests, so a test that counts calls must reset it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textField } from '../../memberGuard.ts';
import { multipart, type Part } from '../../testing/multipart.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { form, text } from './forms.ts';
import { acceptUploads, readUploadForm, type UploadForm, uploadedFile } from './uploads.ts';

const bytes = (size: number): Blob => new Blob([new Uint8Array(size).fill(7)]);

const LIMIT = 1000;
let beforeFileCalls = 0;
const FORM: UploadForm = {
  fileField: 'photo',
  maxFileBytes: LIMIT,
  refusal: 'error',
  // Runs when a file begins, so a form without a file is served even if it has no 'u'. Once the
  // 401 is sent, reply.sent is true and readUploadForm stops before it reads the file.
  async beforeFile(request, reply) {
    beforeFileCalls++;
    if (textField(request.body, 'u') !== 'member') await reply.code(401).send('Unauthorized');
  },
};

describe('forms with one file', () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    const Fields = form({ optional: { a: text(), b: text(), u: text() } });
    // Fastify keeps a plugin's content type parsers inside the scope that registered it, so the
    // route has to be declared in this callback to take multipart bodies.
    await server.app.register(async (scope) => {
      await acceptUploads(scope, FORM);
      // The form is read in preValidation because the schema is judged right after it, on the body
      // that hook has set.
      scope.post('/Probe/Upload.aspx', { schema: { body: Fields }, config: { refusal: 'error' }, preValidation: readUploadForm(FORM) }, async (request) => ({
        fields: Object.entries(request.body as Record<string, string>),
        file: uploadedFile(request)?.length ?? null,
      }));
    });
    server.app.post('/Probe/Plain.aspx', async (request) => ({ fields: Object.entries(request.body as Record<string, string>) }));
    // Port 0 lets the system pick a free port; the address is needed for the test that uses fetch,
    // as inject opens no connection.
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  const post = async (parts: readonly Part[], path = '/Probe/Upload.aspx') => server.app.inject({ method: 'POST', url: path, ...(await multipart(parts)) });

  it('hands the route its text fields in order and the file aside', async () => {
    // Exactly 1000 bytes still fit the limit. 'b' goes before 'a', against the schema's order, to
    // show that the order of sending is what the handler sees.
    const reply = await post([['u', 'member'], ['b', '第二'], ['a', ''], ['photo', bytes(LIMIT), 'a.jpg']]);
    expect(reply.json()).toEqual({ fields: [['u', 'member'], ['b', '第二'], ['a', '']], file: LIMIT });
    expect((await post([['a', 'x']])).json()).toEqual({ fields: [['a', 'x']], file: null });
  });

  it('still reads a plain form on the same route', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/Probe/Upload.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1&b=%E4%BA%8C' });
    expect(reply.json()).toEqual({ fields: [['a', '1'], ['b', '二']], file: null });
  });

  // Rows with a wrong file send u=member, so beforeFile cannot answer 401 and hide the refusal
  // under test. Sizes sit one past their limits: 1001 bytes against 1000, 65,537 against 65,536
  // for a field, 21 fields against 20.
  it.each<[string, Part[]]>([
    ['a field given twice', [['a', '1'], ['a', '2']]],
    ['a second file', [['u', 'member'], ['photo', bytes(10), 'a.jpg'], ['photo', bytes(10), 'b.jpg']]],
    ['a file under another name', [['u', 'member'], ['picture', bytes(10), 'a.jpg']]],
    ['a field after the file', [['u', 'member'], ['photo', bytes(10), 'a.jpg'], ['a', '1']]],
    ['a file one byte over the limit', [['u', 'member'], ['photo', bytes(LIMIT + 1), 'a.jpg']]],
    ['a field longer than any form sends', [['a', 'x'.repeat(64 * 1024 + 1)]]],
    ['a field named after a property of every object', [['__proto__', 'x']]],
    ['more fields than any form has', Array.from({ length: 21 }, (_, i): Part => [`f${i}`, 'x'])],
  ])('refuses %s with the route’s own answer', async (_what, parts) => {
    const reply = await post(parts);
    expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
  });

  it('refuses a body that only claims to be multipart', async () => {
    // The first header names no boundary at all; the second names the right one, but the body
    // stops before its closing boundary.
    for (const headers of [{ 'content-type': 'multipart/form-data' }, { 'content-type': 'multipart/form-data; boundary=x' }]) {
      const reply = await server.app.inject({ method: 'POST', url: '/Probe/Upload.aspx', headers, payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nunfinished' });
      expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
    }
  });

  it('asks before the file is read, and a reply there ends the request (an upload over the limit gets no further)', async () => {
    // Earlier tests have already raised the count.
    beforeFileCalls = 0;
    // The file is too large on purpose: had it been read, the answer would be the 'error' refusal
    // and not the 401.
    const stranger = await post([['u', 'somebody'], ['photo', bytes(LIMIT + 1), 'a.jpg']]);
    expect([stranger.statusCode, stranger.body]).toEqual([401, 'Unauthorized']);
    expect(beforeFileCalls).toBe(1);
  });

  it('leaves every other route to its own parsers', async () => {
    const reply = await post([['a', '1']], '/Probe/Plain.aspx');
    // Fastify answers 415 when no parser in the route's scope takes the content type.
    expect(reply.statusCode).toBe(415);
  });

  it('answers an upload over the limit over a real connection, and serves the next request', async () => {
    const data = new FormData();
    data.append('u', 'member');
    // Two megabytes against a limit of 1000 bytes, so the limit is passed long before the body
    // ends.
    data.append('photo', bytes(2 * 1024 * 1024), 'big.jpg');
    const refused = await fetch(`${url}/Probe/Upload.aspx`, { method: 'POST', body: data });
    expect([refused.status, await refused.text()]).toEqual([200, 'error']);
    const next = new FormData();
    next.append('a', 'again');
    const served = await fetch(`${url}/Probe/Upload.aspx`, { method: 'POST', body: next });
    expect(await served.json()).toEqual({ fields: [['a', 'again']], file: null });
  });
});
