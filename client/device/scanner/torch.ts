// The camera's light, where the camera has one: browsers name it among a video track's
// capabilities and switch it through an advanced constraint. Where they do not, there is none.

/** The parts of a video track the light needs; `torch` is not in every browser's types. */
export interface LightTrack {
  getCapabilities?(): object;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

export interface Torch {
  /** Resolves to whether the light is now as asked. */
  set(on: boolean): Promise<boolean>;
}

/** The track's light, or undefined when it has none. */
export function torchOf(track: LightTrack): Torch | undefined {
  let capabilities: object | undefined;
  try {
    capabilities = track.getCapabilities?.();
  } catch {
    return undefined;
  }
  if (!capabilities || !('torch' in capabilities) || capabilities.torch !== true) return undefined;
  return {
    // `torch` is a constraint the browser knows where it offered the capability.
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).then(
      () => true,
      () => false,
    ),
  };
}
