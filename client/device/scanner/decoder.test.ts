/*
 * Drives Decoder through a fake worker, so each test decides which replies arrive and when.
 * Requests that Decoder posts are recorded with their transfer lists, and replies go back as
 * message events into the listener the constructor registered. The tests cover matching replies to
 * reads by id, a failure confined to one frame, and a breakdown that ends the decoder for good.
 */
import { describe, expect, it } from 'vitest';
import { Decoder } from './decoder.ts';
import type { DecoderReply, FrameRequest } from './decoderProtocol.ts';

/** A worker whose replies the test writes. */
class FakeWorker extends EventTarget {
  readonly received: FrameRequest[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;

  postMessage(request: FrameRequest, transfer: Transferable[]): void {
    this.received.push(request);
    this.transferred.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: DecoderReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * Holds just the fields read() uses, cast to ImageData. The default 4 by 2 frame has 8 pixels at
 * four bytes each, so 32 bytes.
 */
const frame = (width = 4, height = 2) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as unknown as ImageData;

function start() {
  const worker = new FakeWorker();
  return { worker, decoder: new Decoder(worker as unknown as Worker) };
}

describe('the decoder', () => {
  it('hands each frame over without copying and answers each read with its own reply', async () => {
    const { worker, decoder } = start();
    worker.reply({ kind: 'ready' });
    await decoder.ready;
    const image = frame();
    const first = decoder.read(image);
    const second = decoder.read(frame(2, 2));
    expect(worker.received.map(({ width, height }) => [width, height])).toEqual([[4, 2], [2, 2]]);
    // The list must hold the very buffer of the image, since a buffer missing from it would be
    // cloned instead of moved.
    expect(worker.transferred[0]).toEqual([image.data.buffer]);
    const [a, b] = worker.received.map((request) => request.id);
    // Replies may come in any order.
    worker.reply({ kind: 'frame', id: b!, code: undefined, decodeMs: 2 });
    // The second read was answered first, so matching by arrival order instead of id would swap
    // the two results.
    worker.reply({ kind: 'frame', id: a!, code: { format: 'QRCode', text: 'B-1' }, decodeMs: 3 });
    await expect(first).resolves.toEqual({ code: { format: 'QRCode', text: 'B-1' }, decodeMs: 3 });
    await expect(second).resolves.toEqual({ code: undefined, decodeMs: 2 });
  });

  it('a frame it could not read fails that read only', async () => {
    const { worker, decoder } = start();
    worker.reply({ kind: 'ready' });
    const read = decoder.read(frame());
    worker.reply({ kind: 'failed', id: worker.received[0]!.id, reason: 'out of memory' });
    await expect(read).rejects.toThrow('out of memory');
    expect(decoder.broken).toBe(false);
  });

  it.each([
    ['cannot load its WebAssembly', (worker: FakeWorker) => worker.reply({ kind: 'broken', reason: 'fetch failed' })],
    ['has a script that does not start', (worker: FakeWorker) => worker.dispatchEvent(Object.assign(new Event('error'), { message: 'blocked' }))],
  ])('that %s is broken: waiting reads fail, the worker ends, later reads fail at once', async (_what, breakIt) => {
    const { worker, decoder } = start();
    // Sent before any ready reply: read() doesn't wait for loading, so this promise is pending
    // when the worker breaks.
    const waiting = decoder.read(frame());
    breakIt(worker);
    await expect(decoder.ready).rejects.toThrow();
    await expect(waiting).rejects.toThrow();
    expect(decoder.broken).toBe(true);
    expect(worker.terminated).toBe(true);
    await expect(decoder.read(frame())).rejects.toThrow();
    // Only the first read was posted; the later one was rejected before it reached the worker.
    expect(worker.received).toHaveLength(1);
  });
});
