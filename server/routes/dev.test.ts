/*
 * Starts a separate server in each case, once as a real club without demo data and once in
 * development mode, and checks who can read the SMS outbox over HTTP. Each server is closed in a
 * `finally`, so a failed expectation does not leave it running.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing.ts';

describe('a real club and a development server', () => {
  it('a real club starts empty, without the SMS outbox', async () => {
    const server = await startTestServer({ demo: false });
    try {
      const members = await server.app.club.db.selectFrom('members').select('id').execute();
      expect(members).toEqual([]);
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('a development server shows what the outbox holds for one phone, to its own machine only', async () => {
    const server = await startTestServer({ dev: true });
    try {
      await server.app.club.sms.send('13800000001', '您的验证码是 123456');
      const reply = await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toEqual([expect.objectContaining({ phone: '13800000001', text: '您的验证码是 123456' })]);
      // Another phone gets an empty list, so messages are not shown across numbers.
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13900000002' })).json()).toEqual([]);
      // The phone is the one that has a message, so the 404 comes from the caller's address alone.
      expect((await server.app.inject({ url: '/dev/sms-outbox?phone=13800000001', remoteAddress: '192.0.2.7' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});
