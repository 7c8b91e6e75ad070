// A camera for screen tests: the test says what the camera sees, and whether it opens at all.

import type { CameraFailure, CameraScanner, PictureReading, ScanListener, ScannedCode, ScanSession } from '../device/scanner/index.ts';

export class FakeSession implements ScanSession {
  scanning = false;
  stopped = false;
  running = false;
  /** Whether the camera's light is on. */
  torchOn = false;

  constructor(
    private readonly listener: ScanListener,
    private readonly hasTorch: boolean,
  ) {}

  private readonly torch = {
    set: (on: boolean): Promise<boolean> => {
      // A stopped camera's light is off and stays off.
      if (this.stopped) return Promise.resolve(false);
      this.torchOn = on;
      return Promise.resolve(true);
    },
  };

  setScanning(on: boolean): void {
    if (!this.stopped) this.scanning = on;
  }

  stop(): void {
    this.stopped = true;
    this.scanning = false;
    this.running = false;
    this.torchOn = false;
  }

  /** The preview starts, or the camera is refused. */
  open(refusal?: CameraFailure): void {
    if (this.stopped) return;
    if (refusal === undefined) {
      this.running = true;
      this.listener.onRunning({ torch: this.hasTorch ? this.torch : undefined });
    } else {
      this.stop();
      this.listener.onFailure(refusal);
    }
  }

  /** Decodes one frame, as the real camera does only while running and scanning; says whether it did. */
  frame(code: ScannedCode | undefined): boolean {
    if (!this.running || !this.scanning) return false;
    this.listener.onFrame(code);
    return true;
  }
}

export class FakeCameraScanner implements CameraScanner {
  /** Every session started, oldest first. */
  readonly sessions: FakeSession[] = [];
  /** Set it and the next starts are refused with this failure. */
  refusal: CameraFailure | undefined;
  /** Set it and a camera opens only when the test calls its session's `open`. */
  opensWhenTold = false;
  /** Whether the cameras started from now on have a light. */
  hasTorch = false;
  /** Every picture handed over to be read, oldest first. */
  readonly pictures: Blob[] = [];
  /** What reading a picture gives; set it before the picture is chosen. */
  pictureHolds: PictureReading | Promise<PictureReading> = { kind: 'none' };

  /** How many times a session was announced before it started. */
  prepared = 0;
  /** How many times the camera's code was asked for ahead of a scan. */
  preloaded = 0;

  preload(): void {
    this.preloaded++;
  }

  prepare(): void {
    this.prepared++;
  }

  start(_video: HTMLVideoElement, listener: ScanListener): ScanSession {
    const session = new FakeSession(listener, this.hasTorch);
    this.sessions.push(session);
    const refusal = this.refusal;
    // The real camera opens after the screen has gone on.
    if (!this.opensWhenTold) queueMicrotask(() => session.open(refusal));
    return session;
  }

  readPicture(picture: Blob): Promise<PictureReading> {
    this.pictures.push(picture);
    return Promise.resolve(this.pictureHolds);
  }

  /** The session not stopped, if any. */
  get live(): FakeSession | undefined {
    return this.sessions.find((session) => !session.stopped);
  }

  /** The camera sees this code for one frame; says whether a frame was decoded. */
  shows(format: string, text: string): boolean {
    return this.live?.frame({ format, text }) ?? false;
  }

  /** The camera sees no code for one frame. */
  showsNothing(): boolean {
    return this.live?.frame(undefined) ?? false;
  }
}
