import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { type RequestLabels, RequestMetrics } from './requestMetrics.ts';

const NAMES = {
  requests: { name: 'x_requests_total', help: 'Requests.' },
  durations: { name: 'x_duration_seconds', help: 'Time "taken", \\ in seconds.', buckets: [0.005, 0.01, 0.5, 30] },
};

/** What prom-client itself shows after the same replies. */
function promClient() {
  const registry = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ ...NAMES.requests, labelNames, registers: [registry] });
  const durations = new Histogram({ ...NAMES.durations, buckets: [...NAMES.durations.buckets], labelNames, registers: [registry] });
  return {
    registry,
    add(labels: RequestLabels, seconds: number) {
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
  };
}

function tallied() {
  const registry = new Registry();
  const metrics = new RequestMetrics(NAMES, [registry]);
  return { registry, add: (labels: RequestLabels, seconds: number) => metrics.tally(labels).add(seconds) };
}

describe('the request metrics', () => {
  const list: RequestLabels = { method: 'POST', route: '/BooksList.aspx', status: '200' };
  const odd: RequestLabels = { method: 'GET', route: '/a "quoted" \\ route\n', status: '404' };
  const head: RequestLabels = { method: 'HEAD', route: 'unmatched', status: '500' };
  // On a bound, between, below the first and above the last; sums that floating point rounds.
  const replies: [RequestLabels, number][] = [
    [list, 0.000123],
    [odd, 0.005],
    [list, 0.0050001],
    [list, 0.1 + 0.2],
    [head, 31],
    [odd, 30],
    [list, 1e-9],
    [head, 0.01],
  ];

  it('scrape exactly as prom-client counting each reply would, between and after replies, in text and as JSON', async () => {
    const [own, plain] = [tallied(), promClient()];
    expect(await own.registry.metrics()).toBe(await plain.registry.metrics());
    for (const [index, [labels, seconds]] of replies.entries()) {
      own.add(labels, seconds);
      plain.add(labels, seconds);
      if (index % 3 === 0) expect(await own.registry.metrics()).toBe(await plain.registry.metrics());
    }
    expect(await own.registry.metrics()).toBe(await plain.registry.metrics());
    expect(await own.registry.metrics()).toBe(await plain.registry.metrics());
    expect(await own.registry.getMetricsAsJSON()).toEqual(await plain.registry.getMetricsAsJSON());
    const merged = (registry: Registry) => Registry.merge([registry, new Registry()]).metrics();
    expect(await merged(own.registry)).toBe(await merged(plain.registry));
  });
});
