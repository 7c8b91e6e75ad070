// The requests' count and duration by method, route pattern and status, kept as plain sums per
// label set. prom-client's own Counter and Histogram build and check a key of the labels, and
// turn each bucket's bound into a text, at every reply: more than all the rest of the metrics
// cost the cheapest request. A scrape shows exactly what they would have shown.
import { Counter, Histogram, type HistogramConfiguration, type Registry } from 'prom-client';

export type RequestLabel = 'method' | 'route' | 'status';
export type RequestLabels = Readonly<Record<RequestLabel, string>>;

/** One label set's replies: what the histogram shows, and how many the counter has yet to be told. */
export class RequestTally {
  uncounted = 0;
  count = 0;
  sum = 0;
  /** Replies within each bound and above the one before (not cumulative); one above the last is only in `count`. */
  readonly withinBound: number[];

  constructor(
    readonly labels: RequestLabels,
    readonly bounds: readonly number[],
  ) {
    this.withinBound = bounds.map(() => 0);
  }

  add(seconds: number): void {
    this.uncounted += 1;
    this.count += 1;
    this.sum += seconds;
    const bounds = this.bounds;
    for (let i = 0; i < bounds.length; i++) {
      if (seconds <= bounds[i]!) {
        this.withinBound[i]! += 1;
        return;
      }
    }
  }
}

interface PromValue {
  readonly labels: Record<string, string | number>;
  readonly sharedLabels: RequestLabels;
  readonly value: number;
  readonly metricName: string;
  readonly exemplar: null | undefined;
}

/** A Histogram whose figures are the tallies': its values in the form its registry reads them. */
class TalliedHistogram extends Histogram<RequestLabel> {
  readonly #name: string;
  readonly #help: string;

  constructor(
    names: RequestMetricNames['durations'],
    labelNames: RequestLabel[],
    registers: Registry[],
    private readonly tallies: readonly RequestTally[],
  ) {
    super({ name: names.name, help: names.help, buckets: [...names.buckets], labelNames, registers });
    this.#name = names.name;
    this.#help = names.help;
  }

  // The registry formats these, and `get` spreads their shared labels into each value's own.
  async getForPromString() {
    const bucket = `${this.#name}_bucket`;
    const values: PromValue[] = [];
    for (const tally of this.tallies) {
      let below = 0;
      tally.bounds.forEach((le, index) => {
        below += tally.withinBound[index]!;
        values.push({ labels: { le }, sharedLabels: tally.labels, value: below, metricName: bucket, exemplar: null });
      });
      values.push(
        { labels: { le: '+Inf' }, sharedLabels: tally.labels, value: tally.count, metricName: bucket, exemplar: null },
        { labels: {}, sharedLabels: tally.labels, value: tally.sum, metricName: `${this.#name}_sum`, exemplar: undefined },
        { labels: {}, sharedLabels: tally.labels, value: tally.count, metricName: `${this.#name}_count`, exemplar: undefined },
      );
    }
    return { name: this.#name, help: this.#help, type: 'histogram' as const, values, aggregator: 'sum' as const };
  }
}

export interface RequestMetricNames {
  readonly requests: { readonly name: string; readonly help: string };
  readonly durations: { readonly name: string; readonly help: string; readonly buckets: readonly number[] };
}

export class RequestMetrics {
  readonly #tallies: RequestTally[] = [];
  readonly #byLabels = new Map<string, RequestTally>();
  readonly #bounds: readonly number[];

  constructor(names: RequestMetricNames, registers: Registry[]) {
    const tallies = this.#tallies;
    const labelNames: RequestLabel[] = ['method', 'route', 'status'];
    // Ascending, as prom-client takes them.
    this.#bounds = [...names.durations.buckets];
    new Counter<RequestLabel>({
      ...names.requests,
      labelNames,
      registers,
      // A scrape hands the counter what came since the last, label set by label set in the order first seen.
      collect() {
        for (const tally of tallies) {
          if (tally.uncounted === 0) continue;
          this.inc(tally.labels, tally.uncounted);
          tally.uncounted = 0;
        }
      },
    });
    new TalliedHistogram(names.durations, labelNames, registers, tallies);
  }

  /** The label set's tally, made at its first asking; the caller keeps it, as asking builds a key. */
  tally(labels: RequestLabels): RequestTally {
    const key = JSON.stringify([labels.method, labels.route, labels.status]);
    let tally = this.#byLabels.get(key);
    if (tally === undefined) {
      tally = new RequestTally(labels, this.#bounds);
      this.#byLabels.set(key, tally);
      this.#tallies.push(tally);
    }
    return tally;
  }
}
