/*
 * Drives HttpSmsSender over real HTTP against a gateway on the loopback address that records what
 * reaches it. The list of received requests and the status to answer with are shared by the tests,
 * so a test that reads the list empties it and sets the status before it sends. The last case
 * starts a server of its own, one that accepts a request and leaves it open.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSmsSender } from './httpSender.ts';
import { SmsSendError } from './sender.ts';

interface Received {
  readonly method: string | undefined;
  readonly type: string | undefined;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

describe('the HTTP SMS sender', () => {
  let gateway: Server;
  // Known once the gateway listens, which is after the case table below is built; the table
  // therefore holds functions that make the address when a case runs.
  let base = '';
  const received: Received[] = [];
  let status = 200;

  const read = async (request: IncomingMessage): Promise<string> => {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    return text;
  };

  beforeAll(async () => {
    gateway = createServer((request, response) => {
      void read(request).then((text) => {
        // Answered before anything is recorded. A 307 keeps method and body, so a sender that
        // followed it would post again to /elsewhere and leave one entry in the list where the
        // case expects 0.
        if (request.url === '/moved') {
          response.writeHead(307, { location: `${base}/elsewhere` }).end();
          return;
        }
        received.push({ method: request.method, type: request.headers['content-type'], authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(status, { 'content-type': 'text/plain' }).end('ok');
      });
    });
    // Port 0 lets the system choose a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it('posts phone and text as JSON with the bearer token', async () => {
    received.length = 0;
    status = 200;
    await new HttpSmsSender({ url: `${base}/send`, token: 'tok-abc' }).send('13800000001', '验证码 123456');
    expect(received).toEqual([{ method: 'POST', type: 'application/json; charset=utf-8', authorization: 'Bearer tok-abc', body: { phone: '13800000001', text: '验证码 123456' } }]);
  });

  it.each([
    ['an error status', () => `${base}/send`, 'answered 502', 1],
    ['a redirect, which would take the token elsewhere', () => `${base}/moved`, 'could not be reached', 0],
    ['nobody listening', () => 'http://127.0.0.1:1/send', 'could not be reached', 0],
  ])('fails on %s, naming neither token nor text', async (_what, url, message, delivered) => {
    received.length = 0;
    status = 502;
    const sending = new HttpSmsSender({ url: url(), token: 'tok-secret' }).send('13800000001', '验证码 654321');
    // The same promise is awaited twice, here for the class of the error and below for its text,
    // so the message is sent once.
    await expect(sending).rejects.toThrow(SmsSendError);
    const error: unknown = await sending.catch((caught: unknown) => caught);
    expect(String(error)).toContain(message);
    expect(String(error)).not.toMatch(/tok-secret|654321/);
    expect(received).toHaveLength(delivered);
  });

  it('gives up on a gateway that does not answer', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/send`;
      await expect(new HttpSmsSender({ url, timeoutMs: 100 }).send('13800000001', 'x')).rejects.toThrow('did not answer within 100 ms');
    } finally {
      // close() waits for open connections to end, and the unanswered request could hold one, so
      // they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
