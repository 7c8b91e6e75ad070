// The camera's stream as the scanner asks for it: its picture alone, from the rear camera where
// there is one.

export const CAMERA_CONSTRAINTS = { audio: false, video: { facingMode: { ideal: 'environment' } } } as const satisfies MediaStreamConstraints;

export function endTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
