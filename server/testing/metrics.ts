// Reading a scrape of /metrics the way Prometheus does, for the service's tests.
import type { FastifyInstance } from 'fastify';

export interface Sample {
  readonly name: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly value: number;
}

const SAMPLE = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/;
const LABEL = /(\w+)="((?:[^"\\]|\\.)*)"/g;

/** The samples of a scrape in Prometheus's text format; comment lines are left out. */
export function samplesOf(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = SAMPLE.exec(line);
      if (match === null) throw new Error(`not a sample line: ${line}`);
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(LABEL)].map(([, name, value]) => [name, JSON.parse(`"${value}"`) as string]));
      return { name: match[1] ?? '', labels, value: Number(match[3]) };
    });
}

/** A scrape from this machine, as the default setting serves it. */
export async function scrape(app: FastifyInstance): Promise<Sample[]> {
  const reply = await app.inject({ url: '/metrics' });
  if (reply.statusCode !== 200) throw new Error(`/metrics answered ${reply.statusCode}`);
  return samplesOf(reply.body);
}

/** The value of the one sample of that name whose labels include these; undefined when there is none. */
export function valueOf(samples: readonly Sample[], name: string, labels: Readonly<Record<string, string>> = {}): number | undefined {
  const found = samples.filter((sample) => sample.name === name && Object.entries(labels).every(([label, value]) => sample.labels[label] === value));
  if (found.length > 1) throw new Error(`${found.length} samples of ${name} have the labels ${JSON.stringify(labels)}`);
  return found[0]?.value;
}
