/*
 * Covers the code outbox from both sides: a real club, where asking for a code fails and changes
 * nothing, and a development server, where the latest code can be read back. Each case starts a
 * server with its own options and closes it in `finally`, so a failed expectation leaves none
 * running. Codes are requested through the registration address first, then looked up at the
 * outbox address.
 */
import { describe, expect, it } from 'vitest';
import { databaseDigest } from '../../testing/digest.ts';
import { startTestServer } from '../../testing.ts';

/**
 * The registration below spreads this request and replaces only the payload, keeping method,
 * address and form header.
 */
const askForCode = (phone: string) => ({
  method: 'POST' as const,
  url: '/Reg.aspx',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: `t=v&phone=${phone}`,
});

describe('a real club and a development server', () => {
  it('a real club starts empty; without an SMS gateway it says no code can be sent, and keeps nothing', async () => {
    const server = await startTestServer({ demo: false });
    try {
      const { db } = server.app.club;
      const members = await db.selectFrom('members').select('id').execute();
      expect(members).toEqual([]);
      // Taken before the request, so the comparison after it shows any row the refused request
      // left behind.
      const before = await databaseDigest(db);
      expect((await server.app.inject(askForCode('13800000001'))).json()).toEqual({ res: 'error', code: '短信服务未开通，请联系读书会' });
      expect(await databaseDigest(db)).toEqual(before);
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('a development server shows the latest code sent to one phone, to its own machine only', async () => {
    const server = await startTestServer({ dev: true });
    try {
      expect((await server.app.inject(askForCode('13800000001'))).json()).toEqual({ res: 'suc' });
      const reply = await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      const shown = reply.json() as { phone: string; code: string };
      expect(shown).toEqual({ phone: '13800000001', code: expect.stringMatching(/^[0-9]{6}$/) });
      // The code shown is the one the registration takes.
      const register = await server.app.inject({
        ...askForCode('13800000001'),
        payload: `phone=13800000001&ni_name=x&sex=1&password1=secret1&password2=secret1&valcode=${shown.code}`,
      });
      // The refusal concerns the phone, which is already registered, and not the code.
      expect(register.json()).toEqual({ res: 'error', code: '该手机号已注册' });

      // No code was asked for this phone, so the route finds nothing to show.
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13900000002' })).statusCode).toBe(404);
      // Same phone as the successful request: only the connection's address differs, and
      // `fromThisMachine` turns it away before the outbox is read.
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001', remoteAddress: '192.0.2.7' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('behind a proxy on the same machine, a development server shows no code to a client elsewhere', async () => {
    const server = await startTestServer({ dev: true, trustProxy: ['loopback'] });
    try {
      // Without a code waiting, the 404s below would prove nothing and the final 200 could not
      // come.
      await server.app.inject(askForCode('13800000001'));
      // Injected requests connect from loopback by default, so the socket check passes and the
      // forwarded client decides.
      const via = (forwardedFor: string) => server.app.inject({ url: '/dev/sms-outbox?phone=13800000001', headers: { 'x-forwarded-for': forwardedFor } });
      expect((await via('203.0.113.5')).statusCode).toBe(404);
      // A client naming itself the machine is still the client the proxy saw.
      expect((await via('127.0.0.1, 203.0.113.5')).statusCode).toBe(404);
      // With loopback as the one forwarded entry, both the connection and the client are local,
      // and the code is shown.
      expect((await via('127.0.0.1')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
