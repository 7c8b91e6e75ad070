// A real reply with corpus entries put into its fields, encoded the way the service encoded it,
// and the route that answers a screen's request with it.
import type { Page, Route } from '@playwright/test';
import type { CorpusEntry } from './injectionCorpus.ts';
import type { FieldGroup, FieldKind, InjectionRow } from './injectionFields.ts';
import { matches } from './requests.ts';
import type { ScreenRequest } from './screens.ts';

/** One entry put into one field. */
export interface Placed {
  readonly field: string;
  readonly kind: FieldKind;
  readonly entry: CorpusEntry;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON body as the screens read it; `held`: its value was a text holding the JSON. */
export function decodeReply(body: string): { readonly value: unknown; readonly held: boolean } {
  const value: unknown = body.trim() === '' ? null : JSON.parse(body);
  if (typeof value !== 'string') return { value, held: false };
  try {
    return { value: JSON.parse(value) as unknown, held: true };
  } catch {
    return { value, held: false };
  }
}

/** JSON escapes lone surrogates, so they reach the page as they are. */
export const encodeReply = (value: unknown, held: boolean): string => (held ? JSON.stringify(JSON.stringify(value)) : JSON.stringify(value));

const steps = (at: string): string[] => (at === '' ? [] : at.split('.'));

function getAt(root: unknown, at: string): unknown {
  let value = root;
  for (const step of steps(at)) value = isRecord(value) || Array.isArray(value) ? (value as Record<string, unknown>)[step] : undefined;
  return value;
}

/** `root` with `value` at `at`, every missing step made a record. */
function setAt(root: unknown, at: string, value: unknown): unknown {
  const [first, ...rest] = steps(at);
  if (first === undefined) return value;
  const container: Record<string, unknown> = isRecord(root) || Array.isArray(root) ? (root as Record<string, unknown>) : {};
  container[first] = setAt(container[first], rest.join('.'), value);
  return container;
}

/**
 * The reply of round `round`: in a list, record k gets entry k + round for all its fields, and
 * the list holds one record per entry; in a single record, field j gets entry j + round. So a
 * list shows every entry in every field at once, and a record does over as many rounds as
 * there are entries.
 */
export function poison(
  reply: unknown,
  groups: readonly FieldGroup[],
  corpus: readonly CorpusEntry[],
  round: number,
): { readonly value: unknown; readonly placed: readonly Placed[] } {
  let root: unknown = structuredClone(reply);
  const placed: Placed[] = [];
  const entryAt = (n: number): CorpusEntry => corpus[n % corpus.length]!;
  let single = 0;
  for (const group of groups) {
    const found = getAt(root, group.at);
    if (group.list) {
      const records = Array.isArray(found) ? found.filter(isRecord) : [];
      const models = records.length > 0 ? records : [{ ...(group.sample ?? {}) }];
      const list = corpus.map((_, k) => {
        const entry = entryAt(k + round);
        const record: JsonRecord = { ...structuredClone(models[k % models.length]!), ...group.fixed };
        for (const [field, kind] of Object.entries(group.fields)) {
          record[field] = entry.text;
          placed.push({ field, kind, entry });
        }
        return record;
      });
      root = setAt(root, group.at, list);
    } else {
      const record: JsonRecord = { ...(isRecord(found) ? found : {}), ...group.fixed };
      for (const [field, kind] of Object.entries(group.fields)) {
        const entry = entryAt(round + single++);
        record[field] = entry.text;
        placed.push({ field, kind, entry });
      }
      root = setAt(root, group.at, record);
    }
  }
  return { value: root, placed };
}

/** How many rounds give every field every entry. */
export const roundsFor = (groups: readonly FieldGroup[] | undefined, corpus: readonly CorpusEntry[]): number =>
  groups === undefined || groups.some((group) => !group.list) ? corpus.length : 1;

/** The entries one reply carried, and whether it was a text reply, shown whole. */
export interface Delivery {
  readonly placed: readonly Placed[];
  readonly wholeText: boolean;
}

/**
 * Answers the screen's request with its real reply, poisoned for the current round. The real
 * reply is fetched once: later rounds change nothing on the service (no second loan).
 */
export class Poisoner {
  round = 0;
  private real: { status: number; headers: Record<string, string>; body: string } | undefined;
  private waiting: ((delivery: Delivery) => void) | undefined;

  constructor(
    private readonly row: InjectionRow,
    private readonly request: ScreenRequest,
    private readonly corpus: readonly CorpusEntry[],
  ) {}

  async install(page: Page) {
    await page.route(
      (url) => url.pathname.endsWith(`/${this.request.path}`),
      (route) => this.answer(route),
    );
  }

  /** The next poisoned reply delivered, from now on. */
  next(): Promise<Delivery> {
    return new Promise((resolve) => (this.waiting = resolve));
  }

  private async answer(route: Route) {
    if (!matches(route.request(), this.request)) return route.fallback();
    if (this.real === undefined) {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      this.real = { status: response.status(), headers, body: await response.text() };
    }
    const { body, delivery } = this.poisoned(this.real.body);
    await route.fulfill({ status: this.real.status, headers: this.real.headers, body });
    this.waiting?.(delivery);
    this.waiting = undefined;
  }

  private poisoned(real: string): { body: string; delivery: Delivery } {
    if (this.row.wholeText) {
      const entry = this.corpus[this.round % this.corpus.length]!;
      return { body: entry.text, delivery: { wholeText: true, placed: this.row.wholeText.map((kind) => ({ field: '(reply)', kind, entry })) } };
    }
    const { value, held } = decodeReply(real);
    const { value: changed, placed } = poison(value, this.row.groups ?? [], this.corpus, this.round);
    return { body: encodeReply(changed, held), delivery: { wholeText: false, placed } };
  }
}
