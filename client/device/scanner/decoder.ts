// The main thread's side of the decoder worker: one worker for the page's life (loading the
// WebAssembly again on every scan would cost more than a scan), one answer per frame sent.

import type { ScannedCode } from './index.ts';
import type { DecoderReply, FrameRequest } from './decoderProtocol.ts';

export interface FrameReading {
  readonly code: ScannedCode | undefined;
  /** Time the worker spent reading the frame. */
  readonly decodeMs: number;
}

interface Waiting {
  resolve(reading: FrameReading): void;
  reject(error: Error): void;
}

// Fields are set in the constructor, not as class fields: see the camera session's.
export class Decoder {
  /** Settles once: the decoder reads frames, or it never will. */
  declare readonly ready: Promise<void>;
  private declare isBroken: boolean;
  private declare nextId: number;
  private declare readonly waiting: Map<number, Waiting>;
  private declare readonly worker: Worker;

  constructor(worker: Worker) {
    this.worker = worker;
    this.isBroken = false;
    this.nextId = 1;
    this.waiting = new Map<number, Waiting>();
    let settle: { resolve(): void; reject(error: Error): void } | undefined;
    this.ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Nobody may be waiting yet; the rejection is still seen by whoever asks later.
    this.ready.catch(() => undefined);
    const breakDown = (reason: string) => {
      if (this.isBroken) return;
      this.isBroken = true;
      const error = new Error(`the code decoder is not available: ${reason}`);
      settle?.reject(error);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      worker.terminate();
    };
    worker.addEventListener('message', ({ data }: MessageEvent<DecoderReply>) => {
      switch (data.kind) {
        case 'ready':
          settle?.resolve();
          break;
        case 'broken':
          breakDown(data.reason);
          break;
        case 'frame':
        case 'failed': {
          const waiting = this.waiting.get(data.id);
          this.waiting.delete(data.id);
          if (data.kind === 'frame') waiting?.resolve({ code: data.code, decodeMs: data.decodeMs });
          else waiting?.reject(new Error(data.reason));
          break;
        }
      }
    });
    // The worker's script did not load or threw at its start.
    worker.addEventListener('error', (event) => breakDown(event.message || 'the worker did not start'));
  }

  get broken(): boolean {
    return this.isBroken;
  }

  /** Reads one frame; its pixels are handed to the worker and unusable here afterwards. */
  read(image: ImageData): Promise<FrameReading> {
    if (this.isBroken) return Promise.reject(new Error('the code decoder is not available'));
    const id = this.nextId++;
    const request: FrameRequest = { id, width: image.width, height: image.height, pixels: image.data.buffer as ArrayBuffer };
    return new Promise<FrameReading>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(request, [request.pixels]);
    });
  }
}

let shared: Decoder | undefined;

/** The page's decoder; a broken one is replaced, so a later scan tries again. */
export function sharedDecoder(): Decoder {
  if (!shared || shared.broken) shared = new Decoder(new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' }));
  return shared;
}
