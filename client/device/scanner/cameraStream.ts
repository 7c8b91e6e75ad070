// The camera's stream as the scanner asks for it: its picture alone, from the rear camera where
// there is one. A scan asks for it at the tap, before the scanner's code has arrived, and the
// session that starts once it has takes that stream over: the camera's start is the longest
// wait of the scanner's opening, and nothing else has to come before it.

export const CAMERA_CONSTRAINTS = { audio: false, video: { facingMode: { ideal: 'environment' } } } as const satisfies MediaStreamConstraints;

/** How long a stream asked for early waits for its session before the camera goes off again. */
export const UNCLAIMED_MS = 10_000;

export function endTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The camera interface, or undefined where there is none (not https, an old browser). */
export function cameraDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Browsers offer the camera only to https pages (and localhost).
  if (!globalThis.isSecureContext || typeof media?.getUserMedia !== 'function') return undefined;
  return media;
}

/** A stream asked for ahead of its session: asked for, or given up when no session takes it. */
export interface EarlyCamera {
  ask(): void;
  drop(): void;
}

let early: { readonly stream: Promise<MediaStream>; readonly timer: ReturnType<typeof setTimeout> } | undefined;

/** Asks for the camera now, for the session about to start; once at a time. */
export function askCameraEarly(): void {
  const media = cameraDevices();
  if (early || !media) return;
  const stream = media.getUserMedia(CAMERA_CONSTRAINTS);
  // A refusal is the session's to tell.
  stream.catch(() => undefined);
  const timer = setTimeout(() => {
    if (early?.stream === stream) dropEarlyCamera();
  }, UNCLAIMED_MS);
  early = { stream, timer };
}

/** The stream asked for early, taken over by the caller; undefined when none was asked for. */
export function claimEarlyCamera(): Promise<MediaStream> | undefined {
  const claimed = early;
  early = undefined;
  if (claimed) clearTimeout(claimed.timer);
  return claimed?.stream;
}

/** Ends the stream asked for early, if no session has taken it: the scan it was for is off. */
export function dropEarlyCamera(): void {
  claimEarlyCamera()?.then(endTracks, () => undefined);
}

export const browserEarlyCamera: EarlyCamera = { ask: askCameraEarly, drop: dropEarlyCamera };
