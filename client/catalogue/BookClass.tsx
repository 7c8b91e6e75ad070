// The club's catalogue by category: the total of the club's books and the count of each
// category; a category opens its book list.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import type { BookCategory } from '../service/bookCategories.ts';
import { countText, readCategoryCounts, TOTAL_KEY, type CategoryCounts } from './categories.ts';
import { CategoryList } from './CategoryList.tsx';
import { bookClassRequest } from './openingRequests.ts';
import './catalogue.css';

export default function BookClass({ ctx }: { ctx: ScreenContext }) {
  const [counts, setCounts] = useState<CategoryCounts>({});

  useOpening(ctx, async () => {
    await ctx.service.text(bookClassRequest(), (reply) => {
      const read = readCategoryCounts(reply);
      // Merged over the counts already shown, so a category the reply leaves out keeps its earlier
      // number. A reply that cannot be read changes nothing on the screen.
      if (read) setCounts((shown) => ({ ...shown, ...read }));
    });
  });

  // A choice travels through the store rather than as a screen parameter: the category's number is
  // written there as text, and `BooksList` is opened with no parameters.
  const choose = (category: BookCategory) => {
    // Written before the navigation, so the chosen category is already in the store by the time
    // the list screen opens.
    ctx.store.write(StoreKeys.category, String(category.number));
    ctx.nav.open('BooksList');
  };

  return (
    <div class="screen-body">
      <TitleBar title="书籍分类" onBack={() => ctx.nav.back()} />
      <p class="category-total">共有书籍总数：{countText(counts, TOTAL_KEY)}本</p>
      <CategoryList counts={counts} onChoose={choose} />
    </div>
  );
}
