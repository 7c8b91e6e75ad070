// Serial timing of async operations: every call timed on its own, the contenders taking turns
// in rounds so that a noisy moment of the machine falls on both rather than on one.

export type Operation = () => Promise<unknown>;

export interface Contender {
  readonly name: string;
  readonly op: Operation;
}

export interface Timing {
  readonly ops: number;
  /** Nanoseconds spent inside the timed calls. */
  readonly totalNs: number;
  /** Every call's latency in nanoseconds. */
  readonly samples: Float64Array;
  /** Mean nanoseconds per call, one figure per round. */
  readonly roundMeans: readonly number[];
}

export interface RoundsOptions {
  readonly rounds: number;
  /** How long each contender runs in each round. */
  readonly sliceMs: number;
  readonly warmupMs: number;
}

class Samples {
  private data = new Float64Array(1 << 16);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }

  toArray(): Float64Array {
    return this.data.slice(0, this.length);
  }
}

/** Runs `op` for about `ms`, timing each call; returns the calls made and their time. */
async function runSlice(op: Operation, ms: number, samples: Samples | null): Promise<{ ops: number; ns: number }> {
  const deadline = process.hrtime.bigint() + BigInt(Math.round(ms * 1e6));
  let ops = 0;
  let ns = 0;
  for (;;) {
    const start = process.hrtime.bigint();
    await op();
    const end = process.hrtime.bigint();
    const took = Number(end - start);
    ns += took;
    ops += 1;
    samples?.push(took);
    if (end >= deadline) return { ops, ns };
  }
}

/** Warms every contender up, then runs them in turns, the order flipping every round. */
export async function runRounds(contenders: readonly Contender[], options: RoundsOptions): Promise<Map<string, Timing>> {
  for (const contender of contenders) await runSlice(contender.op, options.warmupMs, null);
  const state = contenders.map((contender) => ({ contender, samples: new Samples(), ops: 0, ns: 0, roundMeans: [] as number[] }));
  for (let round = 0; round < options.rounds; round++) {
    const order = round % 2 === 0 ? state : [...state].reverse();
    for (const entry of order) {
      const slice = await runSlice(entry.contender.op, options.sliceMs, entry.samples);
      entry.ops += slice.ops;
      entry.ns += slice.ns;
      entry.roundMeans.push(slice.ns / slice.ops);
    }
  }
  return new Map(
    state.map((entry) => [entry.contender.name, { ops: entry.ops, totalNs: entry.ns, samples: entry.samples.toArray(), roundMeans: entry.roundMeans }]),
  );
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(samples: Float64Array, share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = Float64Array.from(samples).sort();
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Calls per second of a serial run. */
export function opsPerSecond(timing: Timing): number {
  return timing.ops / (timing.totalNs / 1e9);
}

/**
 * How many times longer a call of `subject` takes than one of `baseline`: the median over the
 * rounds of the ratio within each round, so a slow round counts once, not by its length.
 */
export function roundRatio(subject: Timing, baseline: Timing): number {
  const ratios = subject.roundMeans.map((mean, round) => mean / (baseline.roundMeans[round] ?? Number.NaN));
  return median(ratios);
}
