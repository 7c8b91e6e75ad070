// A small concurrent HTTP client on worker threads, so that making requests never takes the
// event loop of the server it measures.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadResult } from './loadWorker.ts';
import { percentile } from './timing.ts';

// Node 20 does not run tsx's loader in a worker by itself: the worker registers it, then loads
// the TypeScript file.
const WORKER_FILE = new URL('./loadWorker.ts', import.meta.url).href;
const WORKER_BOOT = `
  import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};
  import { workerData } from 'node:worker_threads';
  register();
  await import(workerData);
`;

export interface HttpFigure {
  readonly requestsPerSecond: number;
  readonly p99Ns: number;
  readonly requests: number;
  /** Share of the time the server's thread (this one) was busy: near 1, the server set the pace. */
  readonly serverBusy: number;
}

export interface Target {
  readonly url: string;
  readonly bodies: readonly string[];
  readonly expected: readonly string[];
}

/** A load thread; once it has died, every job given to it fails at once instead of waiting. */
class LoadThread {
  private readonly worker = new Worker(WORKER_BOOT, { eval: true, workerData: WORKER_FILE });
  private failure: Error | null = null;
  private pending: { resolve(result: LoadResult): void; reject(error: Error): void } | null = null;

  constructor() {
    this.worker.on('message', (result: LoadResult) => {
      this.pending?.resolve(result);
      this.pending = null;
    });
    const fail = (error: Error) => {
      this.failure ??= error;
      this.pending?.reject(error);
      this.pending = null;
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`a load thread ended (exit code ${code})`)));
  }

  run(job: LoadJob): Promise<LoadResult> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.failure ??= new Error('the load client is closed');
    await this.worker.terminate();
  }
}

export class LoadClient {
  private readonly threads: LoadThread[];

  constructor(
    threads: number,
    private readonly connectionsPerThread: number,
  ) {
    this.threads = Array.from({ length: threads }, () => new LoadThread());
  }

  get connections(): number {
    return this.threads.length * this.connectionsPerThread;
  }

  /** Drives the target with every connection for `durationMs`; a wrong reply fails the run. */
  async run(target: Target, durationMs: number): Promise<HttpFigure> {
    const job: LoadJob = { ...target, connections: this.connectionsPerThread, durationMs };
    const idle = performance.eventLoopUtilization();
    const results = await Promise.all(this.threads.map((thread) => thread.run(job)));
    const serverBusy = performance.eventLoopUtilization(idle).utilization;
    const failures = results.reduce((sum, result) => sum + result.failures, 0);
    if (failures > 0) {
      const first = results.find((result) => result.firstFailure !== null)?.firstFailure;
      throw new Error(`${failures} of the requests to ${target.url} failed or got a wrong reply, e.g. ${first}`);
    }
    const requests = results.reduce((sum, result) => sum + result.requests, 0);
    const elapsedNs = Math.max(...results.map((result) => result.elapsedNs));
    const all = new Float64Array(requests);
    let at = 0;
    for (const result of results) {
      all.set(result.samples, at);
      at += result.samples.length;
    }
    return { requestsPerSecond: requests / (elapsedNs / 1e9), p99Ns: percentile(all, 0.99), requests, serverBusy };
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}

/** Several runs of each target, in turns; each figure is the median run by throughput (the lower middle one for an even count). */
export async function alternate(client: LoadClient, targets: readonly Target[], rounds: number, durationMs: number): Promise<HttpFigure[]> {
  const runs: HttpFigure[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = targets.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) runs[index]!.push(await client.run(targets[index]!, durationMs));
  }
  return runs.map((figures) => {
    const sorted = [...figures].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
    return sorted[(sorted.length - 1) >> 1]!;
  });
}
