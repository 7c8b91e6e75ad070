// One thread of the HTTP load client: a few keep-alive connections, each sending the next form
// as soon as the last reply is in, until the time is up. Every reply is checked.
// node:http rather than fetch: four threads of fetch could not keep the server busy on the
// route without the check, so the baseline would have measured the client.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

export interface LoadJob {
  readonly url: string;
  /** Form bodies, sent in turn. */
  readonly bodies: readonly string[];
  /** The reply text each body must get. */
  readonly expected: readonly string[];
  readonly connections: number;
  readonly durationMs: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly failures: number;
  readonly firstFailure: string | null;
  readonly elapsedNs: number;
  /** Latency of every request in nanoseconds; handed over, not copied. */
  readonly samples: Float64Array<ArrayBuffer>;
}

interface Reply {
  readonly status: number;
  readonly text: string;
}

function postForm(agent: Agent, url: URL, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    const outgoing = request(url, { method: 'POST', agent, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const url = new URL(job.url);
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(job.durationMs) * 1_000_000n;
  const samples: number[] = [];
  let failures = 0;
  let firstFailure: string | null = null;
  let next = Math.floor(Math.random() * job.bodies.length);

  const connection = async (): Promise<void> => {
    while (process.hrtime.bigint() < deadline) {
      const index = next++ % job.bodies.length;
      const start = process.hrtime.bigint();
      let failure: string | null = null;
      try {
        const reply = await postForm(agent, url, job.bodies[index] ?? '');
        if (reply.status !== 200 || reply.text !== job.expected[index]) failure = `${reply.status} ${reply.text.slice(0, 80)}`;
      } catch (error) {
        failure = (error as Error).message;
      }
      samples.push(Number(process.hrtime.bigint() - start));
      if (failure !== null) {
        failures += 1;
        firstFailure ??= failure;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: job.connections }, connection));
  } finally {
    agent.destroy();
  }
  return { requests: samples.length, failures, firstFailure, elapsedNs: Number(process.hrtime.bigint() - started), samples: Float64Array.from(samples) };
}

parentPort?.on('message', (job: LoadJob) => {
  void runJob(job).then(
    (result) => parentPort?.postMessage(result, [result.samples.buffer]),
    (error: unknown) => {
      const result: LoadResult = { requests: 0, failures: 1, firstFailure: String(error), elapsedNs: 0, samples: new Float64Array(0) };
      parentPort?.postMessage(result);
    },
  );
});
