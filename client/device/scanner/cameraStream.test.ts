/*
 * Exercises the single early stream that the module holds between a tap and its session, by
 * stubbing the browser's camera interface and granting the stream by hand. Each test asks, then
 * claims, drops or waits, and reads the track's `stopped` flag to see who ended it. That held
 * stream is module state shared by the tests, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askCameraEarly, CAMERA_CONSTRAINTS, claimEarlyCamera, dropEarlyCamera, UNCLAIMED_MS } from './cameraStream.ts';

/** A camera whose stream arrives when the test says; its tracks say whether they were ended. */
function fakeCamera() {
  const track = { stopped: false, stop() { this.stopped = true; } };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let grant: () => void = () => {};
  const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => new Promise<MediaStream>((resolve) => (grant = () => resolve(stream))));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // A wrapper, because `grant` is reassigned only when `getUserMedia` is called; returning the
  // variable itself would hand out the empty placeholder.
  return { track, stream, getUserMedia, grant: () => grant() };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.stubGlobal('isSecureContext', true));
afterEach(() => {
  // Dropped before the real timers return, so the timeout is cleared on the clock that created it.
  dropEarlyCamera();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the camera asked for ahead of its session', () => {
  it('is asked for once, with the scanner’s constraints, and taken over once', async () => {
    const camera = fakeCamera();
    askCameraEarly();
    askCameraEarly();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(camera.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    const claimed = claimEarlyCamera();
    expect(claimEarlyCamera()).toBeUndefined();
    camera.grant();
    await expect(claimed).resolves.toBe(camera.stream);
    expect(camera.track.stopped).toBe(false);
  });

  it('goes off again when dropped, or when no session takes it in time', async () => {
    const dropped = fakeCamera();
    askCameraEarly();
    dropped.grant();
    dropEarlyCamera();
    await settled();
    expect(dropped.track.stopped).toBe(true);

    // Installed before asking, since the timeout must be set on the fake clock.
    vi.useFakeTimers();
    const forgotten = fakeCamera();
    askCameraEarly();
    forgotten.grant();
    // 9,999 ms leaves the stream alive; one more millisecond reaches the 10,000 limit.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS - 1);
    expect(forgotten.track.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(forgotten.track.stopped).toBe(true);
    expect(claimEarlyCamera()).toBeUndefined();
  });

  it('is not asked for where the browser offers no camera: the session tells why', () => {
    const camera = fakeCamera();
    vi.stubGlobal('isSecureContext', false);
    askCameraEarly();
    expect(camera.getUserMedia).not.toHaveBeenCalled();
    expect(claimEarlyCamera()).toBeUndefined();
  });
});
