// The book counts of the category screens, by category; number 9, which is no category,
// carries the club's total.

import { BOOK_CATEGORIES, type BookCategory } from '../service/bookCategories.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';

/** The key of the club-wide total in the counts reply. */
export const TOTAL_KEY = 'c9';

/** The reply key that carries a category's count. */
export const countKey = (category: BookCategory): string => `c${category.number}`;

/** Counts by reply key ("c1" … "c11"), each as the text to show. */
export type CategoryCounts = Readonly<Record<string, string>>;

/**
 * The counts a reply text holds, or undefined when it holds none: the empty text, a text that
 * is not JSON, or JSON that is not a record. Only keys with a number or a text are taken, so a
 * count the reply leaves out keeps what it showed.
 */
export function readCategoryCounts(reply: string): CategoryCounts | undefined {
  if (reply === '') return undefined;
  const fields = asRecord(parseJsonText(reply));
  if (!fields) return undefined;
  const counts: Record<string, string> = {};
  for (const key of [...BOOK_CATEGORIES.map(countKey), TOTAL_KEY]) {
    const value = fields[key];
    if (typeof value === 'string' || typeof value === 'number') counts[key] = fieldText(value);
  }
  return counts;
}

/** The count to show for a key: "0" until a reply has given one. */
export const countText = (counts: CategoryCounts, key: string): string => counts[key] ?? '0';
