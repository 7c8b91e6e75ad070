// The service's time texts ("/Date(ms)/") and the two ways the app shows them.

const SERVER_TIME = /^Date\((-?\d+)\)$/;

/** Milliseconds since 1970-01-01 UTC, or undefined when the text is not a service time. */
export function parseServerTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = SERVER_TIME.exec(text.replaceAll('/', ''));
  if (!match?.[1]) return undefined;
  const ms = Number(match[1]);
  // Beyond the range a Date can hold there is no time to show.
  return Number.isNaN(new Date(ms).getTime()) ? undefined : ms;
}

interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  const key = timeZone;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US-u-nu-latn', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(key, format);
  }
  return format;
}

// The device's own zone through Date's getters: the first Intl formatter costs a slow phone tens
// of milliseconds, at the first list that shows a day. A named zone goes through Intl.
function localParts(text: unknown, timeZone: string | undefined): LocalParts | undefined {
  const ms = parseServerTime(text);
  if (ms === undefined) return undefined;
  if (timeZone === undefined) {
    const date = new Date(ms);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 0,
    day: parts['day'] ?? 0,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/**
 * "2015年3-7- 09:5:3": only the hour is padded. Empty for an unreadable time.
 * `timeZone` (an IANA name) is for tests; the app shows the device's zone.
 */
export function commentTime(text: unknown, timeZone?: string): string {
  const t = localParts(text, timeZone);
  if (!t) return '';
  return `${t.year}年${t.month}-${t.day}- ${String(t.hour).padStart(2, '0')}:${t.minute}:${t.second}`;
}

/** "2015-3-7", nothing padded. Empty for an unreadable time. */
export function dayForm(text: unknown, timeZone?: string): string {
  const t = localParts(text, timeZone);
  if (!t) return '';
  return `${t.year}-${t.month}-${t.day}`;
}

/** The current time rounded down to a whole second, so stamps taken within one second agree. */
export function timeStamp(nowMs: number): number {
  return Math.floor(nowMs / 1000) * 1000;
}
