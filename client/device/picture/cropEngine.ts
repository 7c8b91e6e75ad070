// What the crop area needs from a crop library, so the library is loaded only when a screen
// with a crop area opens, and screen tests can stand in for it.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ShowOptions {
  /** Width of the fixed frame divided by its height. */
  readonly aspectRatio: number;
  /** CSS height of the area, in pixels. */
  readonly height: number;
}

/** One picture shown in a crop area, until destroyed. */
export interface CropSession {
  /** Zooms the picture about the frame's centre: a step of 0.1 is 10 % larger, -0.1 smaller. */
  zoom(step: number): void;
  /** Moves the picture under the frame, in CSS pixels. */
  move(dx: number, dy: number): void;
  /** The framed part as a JPEG whose sides fit within `max`. */
  exportJpeg(max: Size, quality: number): Promise<Blob>;
  /** Takes the picture out of the area and frees it. */
  destroy(): void;
}

export interface CropEngine {
  /** Shows the picture in the container under a fixed frame; rejects, leaving nothing behind, when it cannot be read. */
  show(container: HTMLElement, picture: Blob, options: ShowOptions): Promise<CropSession>;
}

let loading: Promise<CropEngine> | undefined;

/** The crop library, loaded once; a failed download is tried again at the next call. */
export function loadCropEngine(): Promise<CropEngine> {
  loading ??= import('./cropperEngine.ts').then(
    (module) => module.cropperEngine,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
