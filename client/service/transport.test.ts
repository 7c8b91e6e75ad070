/*
 * Sends requests through fetchTransport to a small HTTP server on the loopback address and checks
 * the headers and bytes that arrive. The server records each request in a shared list and answers
 * "suc"; a test awaits its reply, then reads the newest entry.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, fetchTransport } from './transport.ts';

// A real round trip: a boundary of our own in the content type would not match the body's.
let base = '';
const seen: { headers: IncomingHttpHeaders; body: string }[] = [];
const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // Recorded before the reply is sent, so the entry is there once the awaited fetch resolves.
    seen.push({ headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
    response.end('suc');
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetchTransport', () => {
  it('sends a text body form-encoded in UTF-8', async () => {
    const reply = await fetchTransport({ method: 'POST', url: `${base}a.aspx`, body: 'v=1' }, new AbortController().signal);
    expect(reply).toEqual({ status: 200, body: 'suc' });
    expect(seen.at(-1)!.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(seen.at(-1)!.body).toBe('v=1');
  });

  it('lets form data carry its own boundary', async () => {
    const data = new FormData();
    data.append('v', '4');
    data.append('photo', new Blob(['JPEG'], { type: 'image/jpeg' }), 'photo.jpg');
    await fetchTransport({ method: 'POST', url: `${base}b.aspx`, body: data }, new AbortController().signal);
    const { headers, body } = seen.at(-1)!;
    // The boundary comes from the header and is then looked for in the body, so a content type set
    // by hand would fail here.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(body.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(body).toContain('name="v"\r\n\r\n4\r\n');
    expect(body).toContain('name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n');
  });
});
