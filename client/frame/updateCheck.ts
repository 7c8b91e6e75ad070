// Whether the club service offers a newer package of the app. Only the leading whole numbers
// of the two versions count: "1.5" offered to an app "1" offers nothing.

import { asRecord } from '../service/records.ts';

// White space as parseInt skips it, an optional sign, then decimal digits.
const LEADING_WHOLE_NUMBER = /^\s*([+-]?)(\d+)/;

/**
 * The leading whole number of a version text ("1.0" → 1, "12b" → 12, " +3" → 3), or undefined
 * when no digits stand there ("x1", ""). Exact however many digits it has.
 */
export function leadingWholeNumber(text: string): bigint | undefined {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  if (!match) return undefined;
  const number = BigInt(match[2]!);
  return match[1] === '-' ? -number : number;
}

/** `Android.version` of the update description, as text; undefined when it has none. */
export function offeredVersion(description: unknown): string | undefined {
  const version = asRecord(asRecord(description)?.['Android'])?.['version'];
  if (typeof version === 'string') return version;
  return typeof version === 'number' && Number.isFinite(version) ? String(version) : undefined;
}

/** True only when both versions have a leading whole number and the offered one is greater. */
export function offersUpdate(offered: string, appVersion: string): boolean {
  const offeredNumber = leadingWholeNumber(offered);
  const appNumber = leadingWholeNumber(appVersion);
  return offeredNumber !== undefined && appNumber !== undefined && offeredNumber > appNumber;
}
