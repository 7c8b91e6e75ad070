// Times in replies: "/Date(ms)/", milliseconds since 1970-01-01 UTC, the form the client reads.
// Every reply that carries a time builds it here.

/** A stored time as a reply carries it. */
export function serverTime(ms: number): string {
  if (!Number.isSafeInteger(ms)) throw new RangeError(`a time is a whole number of milliseconds, not ${ms}`);
  return `/Date(${ms})/`;
}

/** A time the record may lack (a publication date nobody knows) is null in the reply. */
export function serverTimeOrNull(ms: number | null): string | null {
  return ms === null ? null : serverTime(ms);
}
