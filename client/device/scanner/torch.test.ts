/*
 * Checks when a video track yields a light and how switching it is requested, using a fake track
 * whose capabilities and answer to constraints each case chooses.
 */
import { describe, expect, it } from 'vitest';
import { torchOf, type LightTrack } from './torch.ts';

function track(capabilities: (() => { torch?: unknown }) | undefined, refuses = false) {
  const asked: unknown[] = [];
  // Given undefined, the track has no getCapabilities key at all, which exercises the optional
  // call in torchOf.
  const light: LightTrack = {
    ...(capabilities && { getCapabilities: capabilities }),
    applyConstraints: (constraints) => {
      asked.push(constraints);
      return refuses ? Promise.reject(new Error('OverconstrainedError')) : Promise.resolve();
    },
  };
  return { light, asked };
}

describe('the camera light', () => {
  it.each([
    ['no capabilities to ask', undefined],
    ['no torch among them', () => ({})],
    ['a torch that is not offered', () => ({ torch: false })],
    ['a torch named oddly', () => ({ torch: 'yes' })],
    ['capabilities that throw', () => { throw new Error('not implemented'); }],
  ])('is absent with %s', (_case, capabilities) => {
    expect(torchOf(track(capabilities).light)).toBeUndefined();
  });

  it('is switched through an advanced constraint, and says whether it took', async () => {
    const on = track(() => ({ torch: true }));
    await expect(torchOf(on.light)!.set(true)).resolves.toBe(true);
    await expect(torchOf(on.light)!.set(false)).resolves.toBe(true);
    // Both lights came from one track, so the list holds the two requests in order.
    expect(on.asked).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

    const refused = track(() => ({ torch: true }), true);
    // A rejected constraint comes out as false, not as a rejection of set.
    await expect(torchOf(refused.light)!.set(true)).resolves.toBe(false);
  });
});
