/*
 * Checks that OutboxSmsSender overwrites a phone's earlier message and keeps phones apart, with a
 * clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { OutboxSmsSender } from './sender.ts';

describe('the development outbox', () => {
  it('keeps the latest message of each phone and nothing older', async () => {
    // Moves on after each of the three sends, so they are stamped 1000, 2000 and 3000; the one
    // kept shows 3000.
    let now = 1000;
    const outbox = new OutboxSmsSender(() => now);
    for (const code of ['111111', '222222', '333333']) {
      await outbox.send('13800000001', `验证码 ${code}`);
      now += 1000;
    }
    await outbox.send('13800000002', '验证码 444444');

    expect(outbox.latestTo('13800000001')).toEqual({ phone: '13800000001', text: '验证码 333333', sentAt: 3000 });
    expect(outbox.latestTo('13800000002')?.text).toBe('验证码 444444');
    expect(outbox.latestTo('13800000003')).toBeUndefined();
    expect(outbox.size).toBe(2);
  });
});
