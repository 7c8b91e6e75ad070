/*
 * Drives `lazyCamera` with a download that the tests complete or fail by hand, so calls can be
 * made before the implementation exists. One group checks what a session or picture reading does
 * once the download settles; the other checks when the stream asked for ahead is kept or given up.
 * Each `arriving()` builds its own promise and log, so two scenarios in one test do not mix.
 */
import { describe, expect, it } from 'vitest';
import { lazyCamera, type CameraFailure, type CameraScanner, type ScanListener } from './index.ts';
import { FakeCameraScanner } from '../../testing/FakeCameraScanner.ts';

const video = {} as HTMLVideoElement;

function listener() {
  const failures: CameraFailure[] = [];
  const events: ScanListener = { onRunning: () => {}, onFailure: (failure) => failures.push(failure), onFrame: () => {} };
  return { events, failures };
}

/** A camera module that arrives when the test says; `early` records what happened to the stream asked for ahead. */
function arriving() {
  let arrive: (camera: CameraScanner) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // The executor runs at once, so `arrive` and `fail` are already the real functions when they are
  // returned below.
  const module = new Promise<CameraScanner>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  const early: string[] = [];
  const camera = lazyCamera(() => module, { ask: () => early.push('asked'), drop: () => early.push('dropped') });
  return { camera, arrive, fail, early };
}

/**
 * Waits for a timer task, by which time the chained promise callbacks have run; `prepare` goes
 * through more than one `then`.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a camera loaded with its first scan', () => {
  it('starts once it has arrived, scanning as it was last told', async () => {
    const { camera, arrive } = arriving();
    const session = camera.start(video, listener().events);
    session.setScanning(true);
    session.setScanning(false);
    session.setScanning(true);
    const real = new FakeCameraScanner();
    arrive(real);
    // One turn is enough: `arrive` queues the callback of `start` ahead of this continuation.
    await Promise.resolve();
    expect(real.sessions).toHaveLength(1);
    // The three calls came before any inner session existed, so only the last value, true, was
    // kept and handed over.
    expect(real.sessions[0]!.scanning).toBe(true);
  });

  it('never opens the camera when stopped before it arrived', async () => {
    const { camera, arrive } = arriving();
    camera.start(video, listener().events).stop();
    const real = new FakeCameraScanner();
    arrive(real);
    await Promise.resolve();
    expect(real.sessions).toHaveLength(0);
  });

  it('that does not arrive is a decoder failure, told once and only to a session still wanted', async () => {
    const first = arriving();
    const { events, failures } = listener();
    first.camera.start(video, events);
    first.fail(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual(['decoder']);

    const second = arriving();
    const stopped = listener();
    // Stopped before the download fails, so the rejection handler still runs but does not call the
    // listener.
    second.camera.start(video, stopped.events).stop();
    second.fail(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stopped.failures).toEqual([]);
  });

  it('reads a picture with the camera once it has arrived, and refuses when it does not arrive', async () => {
    const picture = new Blob(['x'], { type: 'image/png' });
    const { camera, arrive } = arriving();
    const reading = camera.readPicture(picture);
    const real = new FakeCameraScanner();
    real.pictureHolds = { kind: 'code', code: { format: 'QRCode', text: 'FOLIRA-B-000042' } };
    arrive(real);
    await expect(reading).resolves.toEqual({ kind: 'code', code: { format: 'QRCode', text: 'FOLIRA-B-000042' } });
    expect(real.pictures).toEqual([picture]);

    const missing = arriving();
    const refused = missing.camera.readPicture(picture);
    missing.fail(new Error('offline'));
    // Unlike `start`, which turns a failed download into the failure 'decoder', `readPicture` lets
    // the rejection through to its caller.
    await expect(refused).rejects.toThrow('offline');
  });
});

describe('a camera prepared at the tap', () => {
  it('is asked for at once, before its code has arrived, and the arrived code loads the decoder', async () => {
    const { camera, arrive, early } = arriving();
    camera.prepare();
    // Checked without waiting: `prepare` asks for the camera synchronously, before it begins the
    // download.
    expect(early).toEqual(['asked']);
    const real = new FakeCameraScanner();
    arrive(real);
    await settled();
    expect(real.prepared).toBe(1);
    // The session that starts takes the stream over: nothing is given up.
    camera.start(video, listener().events);
    await settled();
    expect(real.sessions).toHaveLength(1);
    expect(early).toEqual(['asked']);
  });

  it('is given up when the scan is left before its code arrived, or the code never arrives', async () => {
    const left = arriving();
    left.camera.prepare();
    left.camera.start(video, listener().events).stop();
    // No wait is needed here either, because `stop` drops the stream itself while there is no
    // inner session.
    expect(left.early).toEqual(['asked', 'dropped']);

    const missing = arriving();
    missing.camera.prepare();
    missing.camera.start(video, listener().events);
    missing.fail(new Error('offline'));
    await settled();
    // Dropped once although two callers saw the download fail: `prepare` swallows the failure and
    // leaves the drop to the session.
    expect(missing.early).toEqual(['asked', 'dropped']);
  });
});
