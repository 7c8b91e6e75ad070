// The state of one crop area, without its view: the chosen picture, the session that shows it,
// and the export of the framed part. A screen keeps it as its handle:
//
//   const crop = usePictureCrop({ aspectRatio: 1, areaHeight: 300, maxSize: { width: 400, height: 400 } });
//   <PictureChooser label="…" onChosen={crop.choose} />  <CropArea crop={crop} />
//   const file = await crop.framed();   // undefined while no picture is shown

import { type ReadonlySignal, signal } from '@preact/signals';
import { type CropEngine, type CropSession, loadCropEngine, type Size } from './cropEngine.ts';

export interface PictureCropOptions {
  /** Width of the fixed frame divided by its height: 1 is a square. */
  readonly aspectRatio: number;
  /** Height of the crop area in CSS pixels; it takes the screen's width. */
  readonly areaHeight: number;
  /** The export fits within this many pixels, and never has more than the picture's own. */
  readonly maxSize: Size;
  /** JPEG quality, 0 to 1. */
  readonly quality?: number;
  /** The name the exported file carries. */
  readonly fileName?: string;
}

/** empty: nothing chosen; loading: being read; shown: framed; unreadable: the last choice was no usable picture. */
export type CropState = 'empty' | 'loading' | 'shown' | 'unreadable';

export interface PictureCrop {
  readonly options: Required<PictureCropOptions>;
  readonly state: ReadonlySignal<CropState>;
  /** Shows the picture under the frame, in place of any shown before. */
  choose(picture: Blob): void;
  /** The element the picture shows in, from the view; null when the view goes. */
  mount(container: HTMLElement | null): void;
  zoom(step: number): void;
  move(dx: number, dy: number): void;
  /** The framed part as a JPEG file, once a picture being read is shown; undefined without one. */
  framed(): Promise<File | undefined>;
}

const DEFAULTS = { quality: 0.85, fileName: 'picture.jpg' } as const;

export function createPictureCrop(options: PictureCropOptions, loadEngine: () => Promise<CropEngine> = loadCropEngine): PictureCrop {
  const settled: Required<PictureCropOptions> = { ...DEFAULTS, ...options };
  const state = signal<CropState>('empty');
  let picture: Blob | undefined;
  let container: HTMLElement | undefined;
  let session: CropSession | undefined;
  // Each show counts up; a show that finishes after a newer one started throws its work away.
  let generation = 0;
  let showing: Promise<void> = Promise.resolve();

  const drop = (): void => {
    session?.destroy();
    session = undefined;
  };

  const show = async (mine: number, into: HTMLElement, shown: Blob): Promise<void> => {
    try {
      const engine = await loadEngine();
      if (mine !== generation) return;
      const made = await engine.show(into, shown, { aspectRatio: settled.aspectRatio, height: settled.areaHeight });
      if (mine !== generation) {
        made.destroy();
        return;
      }
      session = made;
      state.value = 'shown';
    } catch {
      if (mine !== generation) return;
      picture = undefined;
      state.value = 'unreadable';
    }
  };

  const restart = (): void => {
    const mine = ++generation;
    drop();
    if (picture === undefined) return;
    state.value = 'loading';
    if (container !== undefined) showing = show(mine, container, picture);
  };

  return {
    options: settled,
    state,
    choose(chosen) {
      picture = chosen;
      restart();
    },
    mount(element) {
      const next = element ?? undefined;
      if (next === container) return;
      container = next;
      if (next === undefined) {
        generation++;
        drop();
        return;
      }
      // The library comes with the screen that shows the area, before any picture is chosen.
      void loadEngine().catch(() => undefined);
      restart();
    },
    zoom(step) {
      session?.zoom(step);
    },
    move(dx, dy) {
      session?.move(dx, dy);
    },
    async framed() {
      // A picture chosen while waiting is waited for too.
      for (let waited: Promise<void> | undefined; waited !== showing; ) {
        waited = showing;
        await waited;
      }
      if (session === undefined) return undefined;
      const jpeg = await session.exportJpeg(settled.maxSize, settled.quality);
      return new File([jpeg], settled.fileName, { type: 'image/jpeg' });
    },
  };
}
