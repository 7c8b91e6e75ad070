// The ten categories with their counts, one control each, as both category screens show them.

import { BOOK_CATEGORIES, type BookCategory } from '../service/bookCategories.ts';
import { countKey, countText, type CategoryCounts } from './categories.ts';
import './catalogue.css';

export interface CategoryListProps {
  readonly counts: CategoryCounts;
  /**
   * Gets the whole category, so the caller picks what to store; PostBooksClass keeps its `number`.
   */
  readonly onChoose: (category: BookCategory) => void;
}

/**
 * Rows come from BOOK_CATEGORIES, not from `counts`, so each category has its button even while
 * `counts` is still `{}`, as PostBooksClass starts it.
 */
export function CategoryList({ counts, onChoose }: CategoryListProps) {
  return (
    <ul class="category-list">
      {BOOK_CATEGORIES.map((category) => (
        <li key={category.number}>
          <button type="button" class="category-entry" onClick={() => onChoose(category)}>
            <span class="category-label">{category.label}</span>
            <span class="category-count">{countText(counts, countKey(category))}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
