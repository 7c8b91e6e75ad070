// The circulation label a book list shows after "状态：".

import { sameValue } from './records.ts';

const LIST_LABELS: ReadonlyArray<readonly [code: number, label: string]> = [
  [0, '可借'],
  [1, '已借'],
  [3, '捐出'],
];

/** "可借", "已借" or "捐出"; the empty text for any other status, or none. */
export function listStatusLabel(status: unknown): string {
  return LIST_LABELS.find(([code]) => sameValue(status, code))?.[1] ?? '';
}
