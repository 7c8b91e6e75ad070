/*
 * Checks that cameraFailureOf sorts errors by their name alone, including older browser names, and
 * falls back to other.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureOf } from './cameraFailure.ts';

/**
 * The own name property hides the one inherited from Error, which is what the switch reads.
 */
const refusal = (name: string) => Object.assign(new Error('refused'), { name });

describe('a refused camera', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    // Older Chromium names.
    ['PermissionDeniedError', 'denied'],
    ['NotFoundError', 'noCamera'],
    ['DevicesNotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'busy'],
    ['TrackStartError', 'busy'],
    ['AbortError', 'other'],
    ['TypeError', 'other'],
  ])('%s means %s', (name, failure) => expect(cameraFailureOf(refusal(name))).toBe(failure));

  // The bare string matches a known name but is not an object, so it must not count as denied.
  it.each([undefined, null, 'NotAllowedError', 42, {}])('something that is no error (%j) means other', (thrown) => {
    expect(cameraFailureOf(thrown)).toBe('other');
  });
});
