// One house with its books. The owner sees it as "我的书屋" and can add books by scanning their
// ISBN and remove them; everybody else sees it as "邻家书屋". Every load starts from the
// parameter `pid`; a notice starts the whole screen again.

import { useRef, useState } from 'preact/hooks';
import { SCAN_KIND, startScan, useScannerPreload } from '../frame/startScan.ts';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useNotice, useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { ShareButton } from '../shared/ShareButton.tsx';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import type { BookSummary } from '../service/records.ts';
import { readHousePage, viewerOf, type HouseFacts } from './housePage.ts';
import './houses.css';

const TEXTS = {
  requesting: '正在请求数据,请稍候...',
  removed: '删除成功!',
  notRemoved: '删除失败!',
} as const;

const PATH = 'MyBookHouse.aspx';
/** The one remove reply that means the book left the house. */
const REMOVED = '0';
/** House pictures are framed 16:10. */
const HOUSE_PICTURE = { width: 128, height: 80 } as const;

interface ShownHouse {
  readonly facts: HouseFacts;
  /** When the load that filled it started: the picture's cache stamp. */
  readonly stampMs: number;
}

interface ShownBooks {
  readonly list: readonly BookSummary[];
  /** Delete icons: the viewer owned the house at the last load. */
  readonly deletable: boolean;
}

const NO_BOOKS: ShownBooks = { list: [], deletable: false };

export default function MyBookHouse({ ctx }: { ctx: ScreenContext }) {
  const [house, setHouse] = useState<ShownHouse | undefined>(undefined);
  const [books, setBooks] = useState<ShownBooks>(NO_BOOKS);
  // Set for the owner and kept until the screen starts again: a reload after a removal keeps it.
  const [ownerView, setOwnerView] = useState(false);
  // The login record the last load found the owner by; a removal acts for that member.
  const ownerRecord = useRef<string | undefined>(undefined);

  const load = async () => {
    const pid = ctx.GetQueryString('pid');
    if (pid === undefined) return;
    const stampMs = ctx.clock.now();
    await ctx.service.text({ path: PATH, params: [['v', pid]], loader: TEXTS.requesting }, (reply) => {
      setBooks(NO_BOOKS);
      const page = readHousePage(reply);
      if (!page) return;
      setHouse({ facts: page.house, stampMs });
      ctx.store.write(StoreKeys.placeShown, page.house.pid);
      const record = ctx.store.read(StoreKeys.session);
      const viewer = viewerOf(record, page.house.ph);
      if (viewer === 'unreadable') return;
      const owner = viewer === 'owner';
      ownerRecord.current = owner ? record : undefined;
      if (owner) setOwnerView(true);
      setBooks({ list: page.books, deletable: owner });
    });
  };

  useScannerPreload(ctx);
  useOpening(ctx, load);
  useNotice(ctx, () => ctx.nav.reload());

  const remove = async (book: BookSummary) => {
    const record = ownerRecord.current;
    if (record === undefined) return;
    await ctx.service.text(
      { path: PATH, params: [['u', record], ['bid', String(book.bookid)]], loader: TEXTS.requesting },
      async (reply) => {
        if (reply !== REMOVED) {
          await ctx.feedback.message(TEXTS.notRemoved);
          return;
        }
        await ctx.feedback.message(TEXTS.removed);
        await load();
      },
    );
  };

  const openBook = (book: BookSummary) => {
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.open('BookDetail', [['version', '3']]);
  };

  const facts = house?.facts;
  return (
    <div class="screen-body">
      <TitleBar
        title={ownerView ? '我的书屋' : '邻家书屋'}
        onBack={() => ctx.nav.back()}
        right={
          ownerView && (
            <button
              type="button"
              id="sadd"
              class="titlebar-action house-upload"
              onClick={() => startScan(ctx, SCAN_KIND.houseIsbn, { closeScanners: true })}
            >
              上传书籍
            </button>
          )
        }
      />
      <section class="house-block">
        {house === undefined ? (
          <span class="house-picture house-picture-empty" />
        ) : (
          <Picture
            class="house-picture"
            folder={PictureFolder.station}
            name={house.facts.pic}
            fallback="station"
            stampMs={house.stampMs}
            alt="书屋图片"
            width={HOUSE_PICTURE.width}
            height={HOUSE_PICTURE.height}
          />
        )}
        <div class="house-facts">
          <h2 class="house-name">{facts?.hm ?? ''}</h2>
          <p class="house-fact">已发布书籍:{facts?.pc ?? ''}册</p>
          <p class="house-fact">简介:{facts?.infos ?? ''}</p>
          <p class="house-fact">借阅方式:{facts?.way ?? ''}</p>
        </div>
      </section>
      {/* The owner's title bar has no room left: the house is shared from beside its address. */}
      <div class="house-address-row">
        <p class="house-address">书屋地址:{facts?.post_addr ?? ''}</p>
        <ShareButton ctx={ctx} title={facts?.hm || '私家书屋'} class="house-share" />
      </div>
      <ul class="entry-list house-books">
        {books.list.map((book, index) => (
          <BookListEntry
            key={index}
            book={book}
            openArea="coverAndName"
            onOpen={() => openBook(book)}
            onDelete={books.deletable ? () => void remove(book).catch(ctx.reportError) : undefined}
          />
        ))}
      </ul>
      <div class="house-comments">
        <button type="button" class="button house-comments-open" onClick={() => ctx.nav.change('BookHouseMessages')}>
          点击查看书友评论
        </button>
      </div>
    </div>
  );
}
