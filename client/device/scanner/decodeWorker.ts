// The decoder, in a worker of its own so the preview and the buttons never wait for it. The
// WebAssembly file is part of our build and comes from our origin, never from the package's
// default address on a CDN.

import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderReply, FrameRequest } from './decoderProtocol.ts';

interface WorkerScope {
  postMessage(message: DecoderReply): void;
  onmessage: ((event: MessageEvent<FrameRequest>) => void) | null;
  readonly location: { readonly href: string };
}
const scope = self as unknown as WorkerScope;

const OPTIONS: ReaderOptions = {
  formats: ['QRCode', 'EAN13', 'EAN8'],
  // One code is all a scan takes; the reader stops looking after the first.
  maxNumberOfSymbols: 1,
};

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// After loading, a first read of an empty frame of the camera's usual size while the camera is
// still starting: the first read grows the decoder's memory and runs its code cold, which the
// member's first code should not wait for.
const WARM_UP = { width: 640, height: 480 } as const;

async function load(): Promise<void> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path) },
    fireImmediately: true,
  });
  await readBarcodes(new ImageData(WARM_UP.width, WARM_UP.height), OPTIONS);
}

load().then(
  () => scope.postMessage({ kind: 'ready' }),
  (error: unknown) => scope.postMessage({ kind: 'broken', reason: reason(error) }),
);

scope.onmessage = ({ data: { id, width, height, pixels } }) => {
  const started = performance.now();
  readBarcodes(new ImageData(new Uint8ClampedArray(pixels), width, height), OPTIONS).then(
    (results) => {
      const found = results.find((result) => result.isValid);
      const code = found ? { format: found.format, text: found.text } : undefined;
      scope.postMessage({ kind: 'frame', id, code, decodeMs: performance.now() - started });
    },
    (error: unknown) => scope.postMessage({ kind: 'failed', id, reason: reason(error) }),
  );
};
