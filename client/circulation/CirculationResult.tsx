// The one layout and flow of a loan and of a return: one request at opening for the scanned
// code, the book it belongs to, the result in a message box, then the next scan or home.
// The two screens differ only in what they hand in here.

import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import { NO_BOOK, readCirculationReply, resultFor, type CirculationBook, type ResultRow } from './circulationReply.ts';
import { startScan, type ScanKind } from '../frame/startScan.ts';
import './circulation.css';

const TEXTS = {
  reading: '正在读取数据,请稍候...',
  home: '返回主页',
} as const;

const COVER = { width: 90, height: 120 } as const;

export interface CirculationSetup {
  readonly title: string;
  readonly path: 'Borrow.aspx' | 'Return.aspx';
  readonly results: readonly ResultRow[];
  /** The control that scans the next book, and the kind of that scan. */
  readonly next: { readonly label: string; readonly kind: ScanKind };
  /** What the device's back key does: show home with the screen left open, or close it. */
  readonly backKey: 'showHome' | 'close';
}

export function CirculationResult({ ctx, setup }: { ctx: ScreenContext; setup: CirculationSetup }) {
  const [book, setBook] = useState<CirculationBook>(NO_BOOK);

  useEffect(() => {
    // Closing is what the back key does anyway.
    if (setup.backKey === 'showHome') return ctx.onBackKey(() => ctx.nav.showHome());
    return undefined;
  }, [ctx]);

  useOpening(ctx, async () => {
    const record = await checkLogin(ctx, 'leave');
    if (record === undefined) return;
    const qr = ctx.GetQueryString('qr');
    if (qr === undefined) return;
    await ctx.service.json(
      {
        path: setup.path,
        params: [
          ['qr', qr],
          ['u', record],
        ],
        loader: TEXTS.reading,
      },
      async (reply) => {
        const { book: shown, re } = readCirculationReply(reply);
        // Failures show the book too: the member sees which book the code belongs to.
        setBook(shown);
        const result = resultFor(setup.results, re);
        if (result === undefined) return;
        await ctx.feedback.message(result.message);
        if (result.closes) ctx.nav.back();
      },
    );
  });

  const openBook = () => {
    // Armed by a reply that names a book; before that, or for an unknown code, the cover does nothing.
    if (book.bookid === '') return;
    ctx.store.write(StoreKeys.book, book.bookid);
    ctx.nav.open('BookDetail');
  };

  return (
    <div class="screen-body">
      <TitleBar title={setup.title} />
      <section class="book-block circulation-book">
        <button type="button" class="circulation-cover" disabled={book.bookid === ''} onClick={openBook}>
          <Picture
            class="book-cover"
            folder={PictureFolder.book}
            name={book.smpic}
            fallback="book"
            alt={book.bookname}
            width={COVER.width}
            height={COVER.height}
          />
        </button>
        <h2 class="book-title circulation-name">{book.bookname}</h2>
      </section>
      <section class="book-lines">
        <p class="book-fact">作者:{book.author}</p>
        <p class="book-fact">出版社:{book.publisher}</p>
      </section>
      <hr class="circulation-divider" />
      <div class="circulation-actions">
        <button type="button" class="button" onClick={() => startScan(ctx, setup.next.kind, { closeScanners: true })}>
          {setup.next.label}
        </button>
        <button type="button" class="button button-secondary" onClick={() => ctx.nav.showHome()}>
          {TEXTS.home}
        </button>
      </div>
    </div>
  );
}
