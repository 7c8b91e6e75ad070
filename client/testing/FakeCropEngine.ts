// A stand-in for the crop library where there is none (screen tests in happy-dom): it records
// what it was asked to show and export, and exports a fixed JPEG.

import type { CropEngine, CropSession, ShowOptions, Size } from '../device/picture/cropEngine.ts';

/** The smallest JPEG there is: start and end of image. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

export interface FakeShow {
  readonly picture: Blob;
  readonly options: ShowOptions;
  destroyed: boolean;
  readonly moves: [number, number][];
  readonly zooms: number[];
}

export class FakeCropEngine implements CropEngine {
  readonly shows: FakeShow[] = [];
  readonly exports: { readonly picture: Blob; readonly max: Size; readonly quality: number }[] = [];
  /** While true, shows wait for `finishShows()`. */
  holdShows = false;
  private waiting: (() => void)[] = [];

  /** Back to a fresh engine, for the next test. */
  reset(): void {
    this.shows.length = 0;
    this.exports.length = 0;
    this.holdShows = false;
    this.waiting = [];
  }

  finishShows(): void {
    for (const finish of this.waiting.splice(0)) finish();
  }

  async show(container: HTMLElement, picture: Blob, options: ShowOptions): Promise<CropSession> {
    if (this.holdShows) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // As a browser would: only pictures can be read.
    if (!picture.type.startsWith('image/')) throw new Error('not a picture');
    const shown: FakeShow = { picture, options, destroyed: false, moves: [], zooms: [] };
    this.shows.push(shown);
    const marker = document.createElement('div');
    marker.className = 'fake-crop';
    container.append(marker);
    return {
      zoom: (step) => void shown.zooms.push(step),
      move: (dx, dy) => void shown.moves.push([dx, dy]),
      exportJpeg: async (max, quality) => {
        this.exports.push({ picture, max, quality });
        return new Blob([FAKE_JPEG], { type: 'image/jpeg' });
      },
      destroy: () => {
        shown.destroyed = true;
        marker.remove();
      },
    };
  }
}

export const fakeCropEngine = new FakeCropEngine();
