// Timing of the scan path, for the scan bench only: when the page sets the flag, each decoded
// code leaves a performance measure from the moment its frame was taken from the video to the
// moment the screen's handler (which dispatches the code) returned.

export const SCAN_TIMING = {
  /** A global the bench sets to true before the app starts. */
  flag: '__foliraScanTiming',
  measure: 'folira-scan',
} as const;

/** What the measure's `detail` holds. */
export interface ScanTimingDetail {
  readonly decodeMs: number;
  readonly format: string;
}

export function scanTimingOn(): boolean {
  return (globalThis as Record<string, unknown>)[SCAN_TIMING.flag] === true;
}

export function recordScanTiming(grabbedAt: number, detail: ScanTimingDetail): void {
  performance.measure(SCAN_TIMING.measure, { start: grabbedAt, end: performance.now(), detail });
}
