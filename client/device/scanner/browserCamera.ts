// The browser's camera: getUserMedia with the rear camera preferred, the stream in the
// screen's video element, and about ten frames a second copied from it and read by the decoder
// worker, one frame at a time.

import { openBrowserPicture } from './browserPicture.ts';
import { CAMERA_CONSTRAINTS, cameraDevices, claimEarlyCamera, endTracks } from './cameraStream.ts';
import { cameraFailureOf } from './cameraFailure.ts';
import { sharedDecoder, type Decoder } from './decoder.ts';
import { drawingOf, type Drawing } from './drawing.ts';
import type { CameraFailure, CameraScanner, ScanListener, ScanSession } from './index.ts';
import { readPictureCode } from './pictureCode.ts';
import { recordScanTiming, scanTimingOn } from './scanTiming.ts';
import { torchOf } from './torch.ts';

/** Time between the starts of two frames read. */
export const FRAME_INTERVAL_MS = 100;
/** Frames are scaled down to this longest side: a code a book holds up is never smaller. */
const LONGEST_SIDE = 1280;

// Fields are declared and set in the constructor: a class field would be compiled to a helper
// the app's entry holds too, which the console's page, reaching this file, would then share.
class CameraSession implements ScanSession {
  private declare readonly video: HTMLVideoElement;
  private declare readonly listener: ScanListener;
  private declare readonly decoder: Decoder;
  private declare stream: MediaStream | undefined;
  private declare stopped: boolean;
  private declare scanning: boolean;
  /** The preview runs and the decoder takes frames. */
  private declare reading: boolean;
  private declare inFlight: boolean;
  private declare timer: ReturnType<typeof setTimeout> | undefined;
  private declare lastGrab: number;
  private declare drawing: Drawing | null;

  constructor(video: HTMLVideoElement, listener: ScanListener, decoder: Decoder) {
    this.video = video;
    this.listener = listener;
    this.decoder = decoder;
    this.stream = undefined;
    this.stopped = false;
    this.scanning = false;
    this.reading = false;
    this.inFlight = false;
    this.timer = undefined;
    this.lastGrab = Number.NEGATIVE_INFINITY;
    this.drawing = null;
    void this.open();
  }

  setScanning(on: boolean): void {
    this.scanning = on;
    if (on) this.schedule();
    else this.clearTimer();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearTimer();
    if (this.stream) endTracks(this.stream);
    this.stream = undefined;
    this.video.pause();
    this.video.srcObject = null;
  }

  private fail(failure: CameraFailure): void {
    if (this.stopped) return;
    this.stop();
    this.listener.onFailure(failure);
  }

  private async open(): Promise<void> {
    const media = cameraDevices();
    if (!media) return this.fail('insecure');
    let stream: MediaStream;
    try {
      stream = await (claimEarlyCamera() ?? media.getUserMedia(CAMERA_CONSTRAINTS));
    } catch (error) {
      return this.fail(cameraFailureOf(error));
    }
    if (this.stopped) return endTracks(stream);
    this.stream = stream;
    // Ended by the device (unplugged, taken by the system), not by us: stop() ends them silently.
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.fail('other'));
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A stop while starting aborts the play; that is no failure.
      if (!this.stopped) this.fail(cameraFailureOf(error));
      return;
    }
    if (this.stopped) return;
    const track = stream.getVideoTracks()[0];
    this.listener.onRunning({ torch: track && torchOf(track) });
    try {
      await this.decoder.ready;
    } catch {
      return this.fail('decoder');
    }
    if (this.stopped) return;
    this.reading = true;
    this.schedule();
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.stopped || !this.reading || !this.scanning || this.inFlight || this.timer !== undefined) return;
    const wait = Math.max(0, this.lastGrab + FRAME_INTERVAL_MS - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.grab();
    }, wait);
  }

  /** The video's picture now, scaled down to LONGEST_SIDE; undefined while it has none. */
  private frame(): ImageData | undefined {
    const { video } = this;
    const { videoWidth, videoHeight } = video;
    if (video.readyState < video.HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) return undefined;
    const scale = Math.min(1, LONGEST_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    if (!this.drawing || this.drawing.canvas.width !== width || this.drawing.canvas.height !== height) this.drawing = drawingOf(width, height);
    if (!this.drawing) return undefined;
    this.drawing.drawImage(video, 0, 0, width, height);
    return this.drawing.getImageData(0, 0, width, height);
  }

  private grab(): void {
    if (this.stopped || !this.scanning) return;
    this.lastGrab = performance.now();
    const grabbedAt = this.lastGrab;
    const image = this.frame();
    if (!image) return this.schedule();
    this.inFlight = true;
    this.decoder.read(image).then(
      ({ code, decodeMs }) => {
        this.inFlight = false;
        if (this.stopped) return;
        // A frame read while scanning was switched off is dropped: a paused scanner reports nothing.
        if (this.scanning) {
          this.listener.onFrame(code);
          if (code && scanTimingOn()) recordScanTiming(grabbedAt, { decodeMs, format: code.format });
        }
        this.schedule();
      },
      () => {
        this.inFlight = false;
        if (this.decoder.broken) this.fail('decoder');
        else this.schedule();
      },
    );
  }
}

export const browserCamera: CameraScanner = {
  // This file is the camera's code.
  preload: () => undefined,
  // The worker and its WebAssembly start loading. The camera itself is asked for by the wrapper
  // that loads this file (index.ts), before this file has arrived.
  prepare: () => void sharedDecoder(),
  start: (video, listener) => new CameraSession(video, listener, sharedDecoder()),
  readPicture: (picture) => readPictureCode(picture, openBrowserPicture, sharedDecoder()),
};
