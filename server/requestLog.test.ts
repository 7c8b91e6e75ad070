import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from './auth.ts';
import { REQUEST_ID_HEADER, requestIdFor } from './requestLog.ts';
import { codeInMessage } from './smsCodes.ts';
import { formText } from './testing/forms.ts';
import { RecordingSmsSender } from './testing/sms.ts';
import { startTestServer, TEST_SCRYPT_N } from './testing.ts';

interface LogLine {
  readonly reqId?: string;
  readonly msg?: string;
  readonly req?: { readonly method: string; readonly path: string; readonly ip: string };
  readonly res?: { readonly statusCode: number };
}

const MEMBER = { phone: '13822223333', password: 'Pw-seen-by-nobody' };
const NEW_PHONE = '13500009876';

describe('request ids', () => {
  it.each([
    ['a proxy\'s id', 'edge-7f3a.b_9', true],
    ['the longest kept', 'x'.repeat(64), true],
    ['one too long', 'x'.repeat(65), false],
    ['one with a space', 'two words', false],
    ['one with a line break', 'forged\nline', false],
    ['one with a quote', 'a"b', false],
    ['an empty one', '', false],
  ])('keep %s only when sane', (_case, incoming, kept) => {
    const id = requestIdFor({ headers: { [REQUEST_ID_HEADER]: incoming } });
    if (kept) expect(id).toBe(incoming);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('are new for each request without one', () => {
    expect(requestIdFor({ headers: {} })).not.toBe(requestIdFor({ headers: {} }));
  });
});

describe('the log of requests', () => {
  it('names each request by the id its reply carries and the client address, and holds no record, token, password, code, query or header', async () => {
    const lines: string[] = [];
    const outbox = new RecordingSmsSender();
    const server = await startTestServer({ demo: false, sms: outbox, trustProxy: ['loopback'], logger: true, logStream: { write: (line) => lines.push(line) } });
    const replies: LightMyRequestResponse[] = [];
    const secrets: string[] = [MEMBER.password, 'Bearer-secret-in-a-header', 'cookie-secret-in-a-header', 'marker-in-the-query'];
    try {
      const { app } = server;
      await app.club.db.insertInto('members').values({ phone: MEMBER.phone, password_hash: await hashPassword(MEMBER.password, TEST_SCRYPT_N), created_at: 0 }).execute();
      const send = async (url: string, fields?: readonly (readonly [string, string])[], headers: Record<string, string> = {}) => {
        const reply = await app.inject({
          method: fields === undefined ? 'GET' : 'POST',
          url,
          headers: {
            'x-forwarded-for': '203.0.113.9',
            authorization: 'Bearer Bearer-secret-in-a-header',
            cookie: 'session=cookie-secret-in-a-header',
            ...(fields === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
            ...headers,
          },
          ...(fields === undefined ? {} : { payload: formText(fields) }),
        });
        replies.push(reply);
        return reply;
      };

      const record = (await send('/Login.aspx', [['phone', MEMBER.phone], ['password', MEMBER.password]])).body;
      const token = String((JSON.parse(record) as { t?: unknown }).t);
      expect(token.length).toBeGreaterThan(8);
      secrets.push(token, record, JSON.stringify(record).slice(1, -1), encodeURIComponent(record));
      expect((await send('/BorrowLists.aspx', [['u', record]])).statusCode).toBe(200);
      await send(`/qr.aspx?v=2&qr=marker-in-the-query&bid=1&u=${encodeURIComponent(record)}`);
      await send('/Reg.aspx', [['t', 'v'], ['phone', NEW_PHONE]]);
      const code = codeInMessage(outbox.sentTo(NEW_PHONE).at(-1)?.text ?? '');
      expect(code).toBeDefined();
      secrets.push(code ?? '');
      const kept = await send('/update.json', undefined, { [REQUEST_ID_HEADER]: 'edge-7f3a.b_9' });
      expect(kept.headers[REQUEST_ID_HEADER]).toBe('edge-7f3a.b_9');
      const replaced = await send('/update.json', undefined, { [REQUEST_ID_HEADER]: 'x'.repeat(65) });
      expect(replaced.headers[REQUEST_ID_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
      const spaced = await send('/update.json', undefined, { [REQUEST_ID_HEADER]: 'two words' });
      expect(spaced.headers[REQUEST_ID_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await server.close();
    }

    const log = lines.join('');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log.toLowerCase()).not.toContain('authorization');
    expect(log.toLowerCase()).not.toContain('cookie');

    const parsed = lines.map((line) => JSON.parse(line) as LogLine);
    const ids = replies.map((reply) => reply.headers[REQUEST_ID_HEADER]);
    expect(new Set(ids).size).toBe(replies.length);
    // Every line a request writes carries its id, and each request writes one on arrival and one on reply.
    for (const line of parsed) if (line.req !== undefined || line.res !== undefined) expect(ids).toContain(line.reqId);
    for (const id of ids) {
      const own = parsed.filter((line) => line.reqId === id);
      expect(own.map((line) => line.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
      expect(own.find((line) => line.req !== undefined)?.req?.ip).toBe('203.0.113.9');
    }
    expect(parsed.map((line) => line.req?.path).filter((path) => path !== undefined)).toEqual(['/Login.aspx', '/BorrowLists.aspx', '/qr.aspx', '/Reg.aspx', '/update.json', '/update.json', '/update.json']);
  });
});
