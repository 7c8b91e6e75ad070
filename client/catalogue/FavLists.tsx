// The member's favourite books and stations: two tabs, both loaded at opening, each paged on
// its own and counted in the tab bar; a removal reloads the screen on the tab it showed.

import { useSignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { MoreControl } from '../service/MoreControl.tsx';
import { pageReader, readPagedBooks, readPagedStations, type BookSummary, type PagedReply, type StationSummary } from '../service/records.ts';
import type { Param } from '../service/formEncoding.ts';
import { StationListEntry } from '../service/StationListEntry.tsx';
import { ScreenTabs } from './ScreenTabs.tsx';
import { EntryBlocks } from '../service/EntryBlocks.tsx';

const TEXTS = {
  loading: '正在加载,请稍候...',
  removing: '正在请求数据,请稍候...',
  confirmBook: '确定删除？',
  removed: '删除成功!',
  notRemoved: '删除失败!',
} as const;

const PATH = 'FavLists.aspx';
const STATIONS = 'stations';
const BOOKS = 'books';
/** A page holds at most this many favourites; a shorter one is the last. */
const PAGE_SIZE = 5;
/** The one delete reply that means the favourite is still there; any other text means removed. */
const NOT_REMOVED = '0';

/** A kind of favourite: the `v` of its list, the parameter that carries the counter, its reader. */
interface FavouriteKind<T> {
  readonly v: '1' | '2';
  readonly pageParam: 'page1' | 'page';
  readonly read: (reply: unknown) => PagedReply<T> | undefined;
}

const BOOK_FAVOURITES: FavouriteKind<BookSummary> = { v: '1', pageParam: 'page1', read: readPagedBooks };
const STATION_FAVOURITES: FavouriteKind<StationSummary> = { v: '2', pageParam: 'page', read: readPagedStations };

/** One tab's list: the member's favourites of one kind, paged and counted in the tab bar. */
function useFavourites<T>(ctx: ScreenContext, record: { readonly current: string }, kind: FavouriteKind<T>) {
  const count = useSignal('0');
  const list = usePagedList<T>(ctx, {
    paging: 'records',
    pageSize: PAGE_SIZE,
    askAtOpen: false,
    request: (page) => ({
      path: PATH,
      params: [
        ['v', kind.v],
        ['u', record.current],
        [kind.pageParam, String(page)],
      ],
      loader: TEXTS.loading,
    }),
    read: pageReader(kind.read, count),
  });
  return { list, count };
}

export default function FavLists({ ctx }: { ctx: ScreenContext }) {
  // Read once, by the login check at opening.
  const record = useRef('');
  const { list: books, count: bookCount } = useFavourites(ctx, record, BOOK_FAVOURITES);
  const { list: stations, count: stationCount } = useFavourites(ctx, record, STATION_FAVOURITES);

  useOpening(ctx, async () => {
    const found = await checkLogin(ctx, 'leave');
    if (found === undefined) return;
    record.current = found;
    // Both under way at once; each reply fills only its own tab.
    books.more();
    stations.more();
  });

  const remove = async (params: readonly Param[]) => {
    await ctx.service.text({ path: PATH, params: [['u', record.current], ...params], loader: TEXTS.removing }, async (reply) => {
      if (reply === NOT_REMOVED) {
        await ctx.feedback.message(TEXTS.notRemoved);
        return;
      }
      await ctx.feedback.message(TEXTS.removed);
      // Both lists and counts afresh; the tab shown stays shown.
      ctx.nav.reload();
    });
  };
  const run = (action: () => Promise<void>) => {
    action().catch(ctx.reportError);
  };

  const bookEntry = (book: BookSummary, index: number) => (
    <BookListEntry
      key={index}
      book={book}
      onOpen={() => {
        ctx.store.write(StoreKeys.book, String(book.bookid));
        ctx.nav.open('BookDetail');
      }}
      onDelete={() =>
        run(async () => {
          if (!(await ctx.feedback.confirm(TEXTS.confirmBook))) return;
          await remove([
            ['cv', '1'],
            ['bid', String(book.bookid)],
          ]);
        })
      }
    />
  );
  const stationEntry = (station: StationSummary, index: number) => (
    <StationListEntry
      key={index}
      station={station}
      onOpen={() => {
        ctx.store.write(StoreKeys.station, String(station.postid));
        ctx.nav.open('ReadBookPostDetail');
      }}
      // A station goes at the first tap, without a question.
      onDelete={() =>
        run(() =>
          remove([
            ['pv', '1'],
            ['pid', String(station.postid)],
          ]),
        )
      }
    />
  );

  const onStations = ctx.page.value === STATIONS;
  const tabs = (
    <ScreenTabs
      tabs={[
        { label: `书籍(${bookCount.value})`, shown: !onStations, onShow: () => ctx.nav.changePage(BOOKS) },
        { label: `驿站(${stationCount.value})`, shown: onStations, onShow: () => ctx.nav.changePage(STATIONS) },
      ]}
    />
  );
  const bookState = books.state.value;
  const stationState = stations.state.value;

  return (
    <>
      <div class="screen-body" hidden={onStations}>
        <TitleBar title="我的收藏" onBack={() => ctx.nav.back()} />
        {tabs}
        <ul class="entry-list">{bookState.kind === 'items' && <EntryBlocks items={bookState.items} blockSize={PAGE_SIZE} render={bookEntry} />}</ul>
        <MoreControl shown={books.moreShown.value} onMore={books.more} />
      </div>
      <div class="screen-body" hidden={!onStations}>
        <TitleBar title="我的收藏" onBack={() => ctx.nav.historyBack()} />
        {tabs}
        <ul class="entry-list">{stationState.kind === 'items' && <EntryBlocks items={stationState.items} blockSize={PAGE_SIZE} render={stationEntry} />}</ul>
        <MoreControl shown={stations.moreShown.value} onMore={stations.more} />
      </div>
    </>
  );
}
