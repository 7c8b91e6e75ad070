/*
 * Checks how geolocationSource turns a callback service into a promise that resolves with a result
 * kind. The fake records the options of each request and then runs the given answer, so one helper
 * can play success, refusal or a throw. Failures are expected as resolved values, not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { FIX_MAX_AGE_MS, geolocationSource, type GeolocationLike } from './position.ts';

type Answer = (success: PositionCallback, failure: PositionErrorCallback | null | undefined) => void;

/** A geolocation that records the options it was asked with and answers as told. */
function fakeGeolocation(answer: Answer) {
  const asked: (PositionOptions | undefined)[] = [];
  const service: GeolocationLike = {
    getCurrentPosition: (success, failure, options) => {
      asked.push(options);
      answer(success, failure);
    },
  };
  return { service, asked };
}

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;
const refusal = { code: 1, message: 'denied' } as GeolocationPositionError;

describe('geolocationSource', () => {
  it('asks once, accepting a 10 s old fix and setting no time limit', async () => {
    const { service, asked } = fakeGeolocation((success) => success(fix(39.9, 116.3)));
    await expect(geolocationSource(() => service).current()).resolves.toEqual({ kind: 'fix', latitude: 39.9, longitude: 116.3 });
    expect(asked).toEqual([{ maximumAge: FIX_MAX_AGE_MS }]);
    expect(FIX_MAX_AGE_MS).toBe(10000);
    // toEqual treats a property set to undefined as missing, so this separate check is what rules
    // out a timeout key altogether.
    expect(asked[0]).not.toHaveProperty('timeout');
  });

  it.each<[string, Answer]>([
    ['a refusal', (_, failure) => failure?.(refusal)],
    ['a position that is not a number', (success) => success(fix(Number.NaN, 116.3))],
    [
      'a throw',
      () => {
        // Thrown inside getCurrentPosition before either callback runs, so only the source's own
        // catch can settle the promise.
        throw new Error('insecure');
      },
    ],
  ])('reports %s as failed', async (_, answer) => {
    const { service } = fakeGeolocation(answer);
    await expect(geolocationSource(() => service).current()).resolves.toEqual({ kind: 'failed' });
  });

  it('reports a device without the service as absent', async () => {
    await expect(geolocationSource(() => undefined).current()).resolves.toEqual({ kind: 'absent' });
  });
});
