import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCamera } from './browserCamera.ts';
import { askCameraEarly, dropEarlyCamera } from './cameraStream.ts';
import type { DecoderReply } from './decoderProtocol.ts';
import type { CameraFailure, ScanListener } from './index.ts';

/** The decoder's worker, as the page sees it: what it was sent, and its replies when the test says. */
class FakeWorker {
  /**
   * Static and not emptied between tests, so a count of workers holds only for the first test that
   * makes one.
   */
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  private readonly listeners = new Map<string, ((event: { data?: DecoderReply; message?: string }) => void)[]>();

  constructor() {
    FakeWorker.made.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: DecoderReply }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {}

  reply(data: DecoderReply): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data });
  }
}

/** A camera whose answer comes when the test says. */
function fakeCamera() {
  const track = { stop: () => undefined, addEventListener: () => undefined, applyConstraints: () => Promise.resolve() };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  // Does nothing until getUserMedia is called; each call then puts its own pair here.
  let answer: { grant(): void; refuse(name: string): void } = { grant() {}, refuse() {} };
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        // The error carries its name as a browser's DOMException does, since the kind of failure
        // has to be told from it.
        answer = { grant: () => resolve(stream), refuse: (name) => reject(Object.assign(new Error(name), { name })) };
      }),
  );
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // Wrapped in functions so that the current answer is looked up at the call; passing its methods
  // directly would keep the empty ones.
  return { stream, getUserMedia, grant: () => answer.grant(), refuse: (name: string) => answer.refuse(name) };
}

/** A video element with a picture of 64×48 once it has a stream. */
function fakeVideo() {
  return {
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    HAVE_CURRENT_DATA: 2,
    // A getter, so the video has a picture as soon as the session sets its stream, and none
    // before.
    get readyState() {
      return this.srcObject ? 2 : 0;
    },
    videoWidth: 64,
    videoHeight: 48,
    play: () => Promise.resolve(),
    pause: () => undefined,
  };
}

class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    // Blank RGBA pixels of the size asked for: a 64×48 frame is below the size limit, stays
    // unscaled and takes 64 × 48 × 4 = 12288 bytes.
    return { drawImage: () => undefined, getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) };
  }
}

function listener() {
  const told: string[] = [];
  const failures: CameraFailure[] = [];
  const events: ScanListener = {
    onRunning: () => told.push('running'),
    onFailure: (failure) => failures.push(failure),
    onFrame: () => told.push('frame'),
  };
  return { events, told, failures };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
});
afterEach(() => {
  // The early request is kept outside any session, so it is dropped here lest the next test claim
  // it.
  dropEarlyCamera();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser camera prepared at the tap', () => {
  it('loads the decoder while the camera starts, and shows the picture before the decoder is ready', async () => {
    const camera = fakeCamera();
    askCameraEarly();
    browserCamera.prepare();
    // The worker is on its way before the camera has answered.
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;

    const video = fakeVideo();
    const { events, told } = listener();
    // Scanning is switched on before there is a stream; the session only remembers it and
    // schedules its first frame once the decoder is ready.
    browserCamera.start(video as unknown as HTMLVideoElement, events).setScanning(true);
    // The session took over the stream asked for at the tap.
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    camera.grant();
    // Five frame intervals, enough for frames to show up if the session did not wait for the
    // decoder.
    await vi.advanceTimersByTimeAsync(500);
    expect(video.srcObject).toBe(camera.stream);
    expect(told).toEqual(['running']);
    // Frames before the decoder is ready are not read.
    expect(worker.posted).toEqual([]);

    worker.reply({ kind: 'ready' });
    await vi.advanceTimersByTimeAsync(100);
    // The first frame is due at once, as none was grabbed before. The worker never answers it, and
    // a second is not sent while one is in flight, so the count stays at one.
    expect(worker.posted).toHaveLength(1);
  });

  it('tells a camera refused at the tap as the refusal', async () => {
    const camera = fakeCamera();
    askCameraEarly();
    browserCamera.prepare();
    const { events, failures, told } = listener();
    browserCamera.start(fakeVideo() as unknown as HTMLVideoElement, events);
    camera.refuse('NotAllowedError');
    // No time needs to pass; advancing by zero lets the rejection travel through the session's
    // promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['denied']);
    expect(told).toEqual([]);
    // A refused early request is final: the session asks by itself only when there was no early
    // request to claim.
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
  });
});
