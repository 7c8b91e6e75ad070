// The bench's table: one row per figure, a column pair per database.

export interface Cell {
  /** Operations or requests per second. */
  readonly rate?: number;
  /** p99 latency in nanoseconds. */
  readonly p99Ns?: number;
  /** A ratio, shown instead of rate and latency. */
  readonly ratio?: number;
}

export interface Row {
  readonly label: string;
  readonly cells: readonly (Cell | null)[];
}

/**
 * Rounds to a whole number, then turns the commas of en-US grouping into spaces: 1234567.8 gives
 * "1 234 568".
 */
export function formatRate(perSecond: number): string {
  return Math.round(perSecond).toLocaleString('en-US').replaceAll(',', ' ');
}

/**
 * A figure that is not finite, such as a NaN percentile of no samples, becomes a dash. Tenths of a
 * microsecond show below 100 µs: 85,300 gives "85.3 µs", 250,000 gives "250 µs" and 2,500,000
 * gives "2.50 ms".
 */
export function formatNs(ns: number): string {
  if (!Number.isFinite(ns)) return '–';
  if (ns < 1e6) return `${(ns / 1e3).toFixed(ns < 1e5 ? 1 : 0)} µs`;
  return `${(ns / 1e6).toFixed(2)} ms`;
}

const LABEL_WIDTH = 42;
const RATE_WIDTH = 10;
const P99_WIDTH = 10;

/**
 * Each branch pads to the same 22 characters, so columns stay aligned. A ratio wins over rate and
 * latency when a cell holds both.
 */
function cellText(cell: Cell | null): string {
  if (cell === null) return `${'–'.padStart(RATE_WIDTH)}  ${''.padEnd(P99_WIDTH)}`;
  if (cell.ratio !== undefined) return `${`${cell.ratio.toFixed(2)}×`.padStart(RATE_WIDTH)}  ${''.padEnd(P99_WIDTH)}`;
  const rate = cell.rate === undefined ? '' : formatRate(cell.rate);
  const p99 = cell.p99Ns === undefined ? '' : formatNs(cell.p99Ns);
  return `${rate.padStart(RATE_WIDTH)}  ${p99.padStart(P99_WIDTH)}`;
}

export function renderTable(columns: readonly string[], rows: readonly Row[]): string {
  // Must match the width cellText produces: 10 + 2 + 10.
  const groupWidth = RATE_WIDTH + 2 + P99_WIDTH;
  const lines = [
    ''.padEnd(LABEL_WIDTH) + columns.map((column) => `   ${column.padStart(groupWidth)}`).join(''),
    ''.padEnd(LABEL_WIDTH) + columns.map(() => `   ${'per s'.padStart(RATE_WIDTH)}  ${'p99'.padStart(P99_WIDTH)}`).join(''),
  ];
  for (const row of rows) lines.push(row.label.padEnd(LABEL_WIDTH) + row.cells.map((cell) => `   ${cellText(cell)}`).join(''));
  return lines.join('\n');
}
