// The camera scanner: the camera's picture in a video element, its frames decoded off the main
// thread, each decoded frame reported to the screen. Screens get a CameraScanner through their
// context; the browser's one is loaded with the first scan, never with the first paint.

/** A code as the decoder names it: `format` is "QRCode", "EAN13", "EAN8" (or another kind). */
export interface ScannedCode {
  readonly format: string;
  readonly text: string;
}

/** Why the camera gives no picture. */
export type CameraFailure =
  /** The member or the browser refused the camera. */
  | 'denied'
  /** The device has no camera that fits. */
  | 'noCamera'
  /** Another app holds the camera. */
  | 'busy'
  /** No camera interface here: an address that is not https, or an old browser. */
  | 'insecure'
  /** The decoder could not be loaded. */
  | 'decoder'
  | 'other';

import { browserEarlyCamera, type EarlyCamera } from './cameraStream.ts';
import type { Torch } from './torch.ts';

/** What the running camera offers beyond its picture. */
export interface CameraAbilities {
  /** Its light, where it has one; it goes off with the camera. */
  readonly torch: Torch | undefined;
}

/** What a chosen picture held, or why it could not be read. */
export type PictureReading =
  | { readonly kind: 'code'; readonly code: ScannedCode }
  /** A picture, with no code the decoder could read. */
  | { readonly kind: 'none' }
  /** Not a picture this browser can open. */
  | { readonly kind: 'notPicture' }
  /** Too large a file, or too many pixels, to open safely. */
  | { readonly kind: 'tooLarge' }
  /** The decoder could not be loaded. */
  | { readonly kind: 'decoder' };

export interface ScanListener {
  /** The preview shows the camera's picture. */
  onRunning(abilities: CameraAbilities): void;
  /** The camera could not be opened or was lost; the session is over. */
  onFailure(failure: CameraFailure): void;
  /** One decoded frame: its code, or undefined when the frame held none. */
  onFrame(code: ScannedCode | undefined): void;
}

export interface ScanSession {
  /** Frames go to the decoder only while on; the preview runs either way. */
  setScanning(on: boolean): void;
  /** Ends the camera's tracks; nothing of this session is reported afterwards. */
  stop(): void;
}

export interface CameraScanner {
  /** Fetches the camera's code, neither the camera nor the decoder: a scan may come soon. */
  preload(): void;
  /**
   * A session is about to start: the camera is asked for and the decoder starts loading now,
   * alongside the scanner's code, so the preview waits for the camera alone.
   */
  prepare(): void;
  /** Opens the camera into the video element. Scanning is off until `setScanning(true)`. */
  start(video: HTMLVideoElement, listener: ScanListener): ScanSession;
  /** Reads the code in a picture with the camera's decoder; rejects when the decoder cannot be loaded. */
  readPicture(picture: Blob): Promise<PictureReading>;
}

const NO_EARLY_CAMERA: EarlyCamera = { ask: () => undefined, drop: () => undefined };

/**
 * A scanner whose implementation is downloaded the first time a session is prepared or starts or
 * a picture is read. `early` asks for the camera at once, without waiting for that download, and
 * gives that stream up when the session is stopped or cannot start before it takes it over.
 */
export function lazyCamera(load: () => Promise<CameraScanner>, early: EarlyCamera = NO_EARLY_CAMERA): CameraScanner {
  const loadQuietly = () =>
    load().then(
      (camera) => camera,
      () => undefined,
    );
  return {
    preload: () => void loadQuietly(),
    prepare() {
      early.ask();
      // A failed download is told by the session that waits for it.
      void loadQuietly().then((camera) => camera?.prepare());
    },
    readPicture: (picture) => load().then((camera) => camera.readPicture(picture)),
    start(video, listener) {
      let inner: ScanSession | undefined;
      let stopped = false;
      let scanning = false;
      load().then(
        (camera) => {
          if (stopped) return;
          // The session takes over the stream asked for early, as it starts.
          inner = camera.start(video, listener);
          inner.setScanning(scanning);
        },
        () => {
          early.drop();
          if (!stopped) listener.onFailure('decoder');
        },
      );
      return {
        setScanning(on) {
          scanning = on;
          inner?.setScanning(on);
        },
        stop() {
          stopped = true;
          if (inner) inner.stop();
          else early.drop();
        },
      };
    },
  };
}

/** The browser's camera and decoder. */
export const browserCamera: CameraScanner = lazyCamera(() => import('./browserCamera.ts').then((module) => module.browserCamera), browserEarlyCamera);
