// How the console names a book's standing and its category.
import { BOOK_CATEGORIES } from '../../service/bookCategories.ts';
import type { BookStatus } from '../api/index.ts';

export const STATUS_NAMES: Record<BookStatus, string> = { lendable: '在架', lent: '借出', donated: '已赠出', withdrawn: '已注销' };

export const STATUS_BADGES: Record<BookStatus, string> = {
  lendable: 'console-badge console-badge-on',
  lent: 'console-badge console-badge-lent',
  donated: 'console-badge',
  withdrawn: 'console-badge console-badge-off',
};

/**
 * An id that no category carries gives '未分类', because find returns undefined and the chain falls
 * through to the default.
 */
export function categoryName(id: number): string {
  return BOOK_CATEGORIES.find((category) => category.number === id)?.label ?? '未分类';
}

export function StatusBadge({ status }: { status: BookStatus }) {
  // A status outside the type at run time still shows, as a plain badge with its raw text, instead
  // of an empty span.
  return <span class={STATUS_BADGES[status] ?? 'console-badge'}>{STATUS_NAMES[status] ?? String(status)}</span>;
}
