// Finding the club's books and stations by name: two tabs, each a page of this screen with its
// own search bar and results, both set up at opening so each keeps its state while the other
// shows.

import { useSignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { MoreControl } from '../service/MoreControl.tsx';
import { readBookList, readStationList, type BookSummary, type StationSummary } from '../service/records.ts';
import { SearchBar } from '../service/SearchBar.tsx';
import { StationListEntry } from '../service/StationListEntry.tsx';
import { ScreenTabs } from './ScreenTabs.tsx';

const TEXTS = {
  bookLoading: '正在请求数据,请稍候...',
  stationLoading: '正在读取数据,请稍候...',
  noStationName: '请输入驿站名称检索',
  noStations: '没有检索结果!',
  bookPlaceholder: '请输入您要搜索的书籍名称',
  stationPlaceholder: '请输入您要搜索的驿站名称',
} as const;

/** Page name of the station tab; the book tab is the first page (or "books" once tapped back to). */
const STATIONS = 'stations';
const BOOKS = 'books';

/** Whole pages hold this many books; a shorter one is the last. */
const BOOK_PAGE = 20;

/** What the station tab shows: nothing asked yet, no match, or the matches. */
type StationResults = { readonly kind: 'none' } | { readonly kind: 'empty' } | { readonly kind: 'items'; readonly items: readonly StationSummary[] };

export default function Search({ ctx }: { ctx: ScreenContext }) {
  const bookField = useRef<HTMLInputElement>(null);
  const stationField = useRef<HTMLInputElement>(null);
  const stations = useSignal<StationResults>({ kind: 'none' });

  const books = usePagedList<BookSummary>(ctx, {
    // Each reply takes the place of the list, so the reply that arrives last decides what shows.
    paging: 'search',
    pageSize: BOOK_PAGE,
    askAtOpen: false,
    // The field is read at each request: "more" after an edit asks the next page of the new text.
    request: (page) => ({
      path: 'Search.aspx',
      params: [
        ['s', bookField.current?.value ?? ''],
        ['page', String(page)],
      ],
      loader: TEXTS.bookLoading,
    }),
    replyKind: 'textJson',
    // No value and anything but a list read as no books, which hides "more".
    read: (reply) => readBookList(reply),
  });

  const searchStations = async () => {
    const text = stationField.current?.value ?? '';
    if (text === '') {
      await ctx.feedback.message(TEXTS.noStationName);
      return;
    }
    await ctx.service.json({ path: 'ReadBookPost.aspx', params: [['s', text]], loader: TEXTS.stationLoading }, (reply) => {
      const found = readStationList(reply);
      stations.value = found.length === 0 ? { kind: 'empty' } : { kind: 'items', items: found };
    });
  };

  const openBook = (book: BookSummary) => {
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.open('BookDetail');
  };
  const openStation = (station: StationSummary) => {
    ctx.store.write(StoreKeys.station, String(station.postid));
    ctx.nav.open('ReadBookPostDetail');
  };

  const onStations = ctx.page.value === STATIONS;
  const tabs = (
    <ScreenTabs
      tabs={[
        { label: '书籍', shown: !onStations, onShow: () => ctx.nav.changePage(BOOKS) },
        { label: '驿站', shown: onStations, onShow: () => ctx.nav.changePage(STATIONS) },
      ]}
    />
  );
  const bookState = books.state.value;
  const stationState = stations.value;

  return (
    <>
      <div class="screen-body" hidden={onStations}>
        <TitleBar title="书籍搜索" onBack={() => ctx.nav.back()} />
        {tabs}
        <SearchBar hint={TEXTS.bookPlaceholder} inputRef={bookField} onSearch={books.fromStart} />
        <ul class="entry-list">
          {bookState.kind === 'items' &&
            bookState.items.map((book, index) => (
              <BookListEntry key={index} book={book} statusLine="halfWidth" onOpen={() => openBook(book)} />
            ))}
        </ul>
        <MoreControl shown={books.moreShown.value} onMore={books.more} />
      </div>
      <div class="screen-body" hidden={!onStations}>
        <TitleBar title="驿站搜索" onBack={() => ctx.nav.historyBack()} />
        {tabs}
        <SearchBar hint={TEXTS.stationPlaceholder} inputRef={stationField} onSearch={() => searchStations().catch(ctx.reportError)} />
        <ul class="entry-list">
          {stationState.kind === 'items' &&
            stationState.items.map((station, index) => (
              <StationListEntry key={index} station={station} arrow onOpen={() => openStation(station)} />
            ))}
        </ul>
        {stationState.kind === 'empty' && <p class="search-none">{TEXTS.noStations}</p>}
      </div>
    </>
  );
}
