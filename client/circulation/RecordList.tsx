// A member's own circulation record, five books a page, newest first as the service sends
// them; an entry opens the book's detail. The loan and donation records differ only in
// their title and endpoint.

import { useSignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { EntryBlocks } from '../service/EntryBlocks.tsx';
import { fieldText } from '../service/listEntryParts.tsx';
import { MoreControl } from '../service/MoreControl.tsx';
import { readLoanRecord, type LoanRecord } from '../service/loanRecords.ts';
import { pageReader, readPagedReply } from '../service/records.ts';
import { dayForm } from '../service/serverTime.ts';

const LOADER = '正在请求数据,请稍候...';
/** A page holds at most this many books; a shorter one is the last. */
export const RECORD_PAGE_SIZE = 5;

export interface RecordListSetup {
  /** The title before the count in parentheses. */
  readonly title: string;
  readonly path: 'BorrowLists.aspx' | 'Donate.aspx';
  /** Loans say when each was borrowed and whether it is back, where the reply tells. */
  readonly loanLine?: boolean;
}

const readPage = (value: unknown) => readPagedReply(value, readLoanRecord);

/** "借阅日期：2026-9-1 借阅中" */
function LoanLine({ book }: { book: LoanRecord }) {
  if (!book.loan) return null;
  return (
    <span class="entry-line">
      借阅日期：{dayForm(book.loan.borrowdate)} {book.loan.returned ? '已归还' : '借阅中'}
    </span>
  );
}

export function RecordList({ ctx, setup }: { ctx: ScreenContext; setup: RecordListSetup }) {
  const count = useSignal('0');
  // The login record is read again before each page.
  const record = useRef('');

  const list = usePagedList<LoanRecord>(ctx, {
    paging: 'records',
    pageSize: RECORD_PAGE_SIZE,
    askAtOpen: false,
    replyKind: 'textJson',
    request: (page) => ({
      path: setup.path,
      params: [
        ['v', '2'],
        ['u', record.current],
        ['page', String(page)],
      ],
      loader: LOADER,
    }),
    read: pageReader(readPage, count),
  });

  const getMore = async () => {
    const found = await checkLogin(ctx, 'leave');
    if (found === undefined) return;
    record.current = found;
    list.more();
  };
  const run = () => {
    getMore().catch(ctx.reportError);
  };
  useOpening(ctx, getMore);

  const entry = (book: LoanRecord, index: number) => (
    <BookListEntry
      key={index}
      book={book}
      extraLines={setup.loanLine === true && <LoanLine book={book} />}
      onOpen={() => {
        ctx.store.write(StoreKeys.book, fieldText(book.bookid));
        ctx.nav.open('BookDetail');
      }}
    />
  );
  const state = list.state.value;

  return (
    <div class="screen-body">
      <TitleBar title={`${setup.title}(${count.value})`} onBack={() => ctx.nav.back()} />
      <ul class="entry-list">{state.kind === 'items' && <EntryBlocks items={state.items} blockSize={RECORD_PAGE_SIZE} render={entry} />}</ul>
      <MoreControl shown={list.moreShown.value} onMore={run} />
    </div>
  );
}
