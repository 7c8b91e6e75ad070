// One station's books by category, for the station whose detail was shown last; a category
// opens the station's books of it.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import type { BookCategory } from '../service/bookCategories.ts';
import { readCategoryCounts, TOTAL_KEY, type CategoryCounts } from './categories.ts';
import { CategoryList } from './CategoryList.tsx';
import { postBooksClassRequest } from './openingRequests.ts';

export default function PostBooksClass({ ctx }: { ctx: ScreenContext }) {
  const [counts, setCounts] = useState<CategoryCounts>({});

  useOpening(ctx, async () => {
    const station = ctx.store.read(StoreKeys.station);
    if (station === undefined) return;
    await ctx.service.text(postBooksClassRequest(station), (reply) => {
      const read = readCategoryCounts(reply);
      if (!read) return;
      // A station has no total line, whatever the reply carries.
      const { [TOTAL_KEY]: _total, ...categories } = read;
      setCounts((shown) => ({ ...shown, ...categories }));
    });
  });

  const choose = (category: BookCategory) => {
    ctx.store.write(StoreKeys.stationCategory, String(category.number));
    ctx.nav.open('PostBooksList');
  };

  return (
    <div class="screen-body">
      <TitleBar title="驿站书籍分类" onBack={() => ctx.nav.historyBack()} />
      <CategoryList counts={counts} onChoose={choose} />
    </div>
  );
}
