// One book: its data and status, where it is (a station, or the private house that holds it),
// and the members' comments, with the favourite and comment controls. The book id is read
// once, at opening: the screen keeps acting for its own book whatever is stored later.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { ShareButton } from '../shared/ShareButton.tsx';
import { CommentListEntry } from '../service/CommentListEntry.tsx';
import { CommentForm } from '../service/CommentForm.tsx';
import { fieldText } from '../service/listEntryParts.tsx';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import { readCommentEntry, readCommentList, type CommentEntry, type NumberOrText } from '../service/records.ts';
import { RichText } from '../service/RichText.tsx';
import { dayForm } from '../service/serverTime.ts';
import { StationListEntry } from '../service/StationListEntry.tsx';
import { detailStatus, namesStation, readBookDetail, type BookDetailRecord } from './bookDetailRecord.ts';
import { EntryBlocks } from '../service/EntryBlocks.tsx';
import { addFavourite } from '../shared/favourites.ts';
// A book comment is checked and posted the way station, house and board comments are.
import { postComment } from '../shared/commentPost.ts';
import { bookDetailRequest } from './openingRequests.ts';
import './catalogue.css';

const TEXTS = {
  reading: '正在读取数据,请稍候...',
  noComments: '暂时还没有人评论',
  placeholder: '请输入您的评论内容,请不要超过两百字!',
  none: '无',
} as const;

/** The `version` of a private house's book. */
const HOUSE_VERSION = '3';
/**
 * The size the cover picture is given, also before the book has arrived, when its name is still
 * empty.
 */
const COVER = { width: 90, height: 120 } as const;

/**
 * The ordinal is kept with its comment instead of being worked out while drawing, because loaded
 * and newly posted comments are numbered by different rules.
 */
interface ShownComment {
  readonly comment: CommentEntry;
  /** A position counted from 1, or the id of a comment posted here. */
  readonly ordinal: NumberOrText;
}

interface RichSectionProps {
  readonly heading: string;
  readonly markup: string | undefined;
  /** The service's bases: a book's texts address the service's pictures in full. */
  readonly pictureBases: readonly string[];
}

/**
 * Tells three states apart: undefined markup means the book has not arrived and leaves the heading
 * alone, an empty text shows '无', and anything else is rendered as rich text. Treating the first
 * two alike would show '无' while the book is still loading.
 */
function RichSection({ heading, markup, pictureBases }: RichSectionProps) {
  return (
    <section class="book-section">
      <h2 class="book-section-heading">{heading}</h2>
      {markup === undefined ? null : markup === '' ? (
        <p class="book-section-text">{TEXTS.none}</p>
      ) : (
        <RichText class="book-section-text book-rich" markup={markup} pictureBases={pictureBases} />
      )}
    </section>
  );
}

export default function BookDetail({ ctx }: { ctx: ScreenContext }) {
  // The initialiser runs on the first render only, so the variant is fixed for the life of the
  // screen. Without the parameter it is '0', a station's book.
  const [version] = useState(() => ctx.GetQueryString('version') ?? '0');
  const [bookId] = useState(() => ctx.store.read(StoreKeys.book));
  const [book, setBook] = useState<BookDetailRecord | undefined>(undefined);
  const [comments, setComments] = useState<readonly ShownComment[]>([]);
  // Kept apart from the list because an empty list has two meanings. Until the comments are
  // answered this stays empty, so the screen does not claim there are none while it is still
  // asking.
  const [commentStatus, setCommentStatus] = useState('');
  const [typed, setTyped] = useState('');
  const houseBook = version === HOUSE_VERSION;

  // Replaces the whole list and numbers it from 1 by position. Later additions are appended by
  // `comment` without asking for this list again.
  const getMsg = (id: string) =>
    ctx.service.json({ path: 'BookDetail.aspx', params: [['q', id]] }, (reply) => {
      ctx.feedback.hideLoader();
      const list = readCommentList(reply);
      setComments(list.map((comment, index) => ({ comment, ordinal: index + 1 })));
      setCommentStatus(list.length === 0 ? TEXTS.noComments : '');
    });

  useOpening(ctx, async () => {
    // Without a stored book nothing is asked, and the screen stays with its empty fields.
    if (bookId === undefined) return;
    await ctx.service.json(
      bookDetailRequest(bookId, version),
      (reply) => {
        const record = readBookDetail(reply);
        // A reply that is no book record leaves the screen, and the return keeps the comments from
        // being asked for.
        if (!record) {
          ctx.nav.historyBack();
          return;
        }
        setBook(record);
        // Asked for only once the book has been read. The promise is not awaited, so the opening
        // does not wait for the comments, which fill in when they come.
        void getMsg(bookId);
      },
    );
  });

  const favourite = () => addFavourite(ctx, { field: 'i', id: bookId, loader: TEXTS.reading });

  // Hands the typed text to the shared posting code and supplies two parts of its own: how the
  // request is built from the login record, and what happens once the comment is stored.
  const comment = () =>
    postComment(
      ctx,
      {
        typed,
        login: 'message',
        // Built from the id held since opening, not from the store. The text goes out exactly as
        // typed, and with no book id there is no request to build.
        request: (record) =>
          bookId === undefined
            ? undefined
            : { path: 'BookDetail.aspx', params: [['ms', ''], ['msg', typed], ['u', record], ['i', bookId]], loader: TEXTS.reading },
        reply: 'json',
      },
      async (id) => {
        // Done before the fetch: the comment is already stored, so the field empties even if
        // fetching it back gives nothing.
        setTyped('');
        // Stored, but with no id there is nothing to fetch it by.
        if (id === undefined) return;
        // Only the new comment is fetched, by the id the post returned, so the entries already
        // shown keep their numbers.
        await ctx.service.json({ path: 'BookDetail.aspx', params: [['remsg', String(id)]] }, (fetched) => {
          ctx.feedback.hideLoader();
          const posted = readCommentEntry(fetched);
          if (!posted) return;
          setCommentStatus('');
          // Appends to the list as it is when the reply arrives, not as it was when the button was
          // pressed. The ordinal is the id: after two loaded comments, a post with id 77 shows as
          // #77, not #3.
          setComments((shown) => [...shown, { comment: posted, ordinal: id }]);
        });
      },
    );

  // Turns an asynchronous action into a plain click handler and passes a rejection to the app's
  // error report, since nothing else awaits the promise.
  const run = (action: () => Promise<void>) => () => {
    action().catch(ctx.reportError);
  };

  // Returns a handler for one station. The id is stored as text before the navigation, because the
  // station screen is opened without parameters.
  const openStation = (postid: NumberOrText) => () => {
    ctx.store.write(StoreKeys.station, fieldText(postid));
    ctx.nav.open('ReadBookPostDetail');
  };

  // A house gets its id as the parameter `pid` and leaves the stored station alone; a station
  // takes the same way as the entries of the other stations.
  const openPlace = () => {
    if (!book) return;
    if (houseBook) {
      ctx.nav.open('MyBookHouse', [['pid', fieldText(book.place.postid)]]);
      return;
    }
    openStation(book.place.postid)();
  };

  // Undefined until the book arrives, which leaves the label empty and the donation line hidden.
  const status = book ? detailStatus(book.status, houseBook) : undefined;
  const pictureBases = [ctx.settings.serviceBase, ctx.settings.accountBase];
  // A house is shown whatever its id, even 0; a station only when its id names one.
  const showsPlace = book !== undefined && (houseBook || namesStation(book.place.postid));

  return (
    <div class="screen-body">
      <TitleBar
        title="书籍详细"
        onBack={() => ctx.nav.back()}
        wide
        right={
          <>
            <button type="button" class="titlebar-action" onClick={run(favourite)}>
              收藏
            </button>
            <ShareButton ctx={ctx} title={book?.bookname || '书籍详细'} />
          </>
        }
      />
      <section class="book-block">
        <Picture
          class="book-cover"
          folder={PictureFolder.book}
          name={book?.smpic ?? ''}
          fallback="book"
          width={COVER.width}
          height={COVER.height}
        />
        <div class="book-facts">
          <h2 class="book-title">{book?.bookname ?? ''}</h2>
          <p class="book-fact">作者:{book?.author ?? ''}</p>
          <p class="book-fact">借阅次数:{book ? book.bc : '0'}次</p>
          <p class="book-fact">
            书籍状态:<strong>{status?.label ?? ''}</strong>
          </p>
        </div>
      </section>
      <section class="book-lines">
        <p class="book-fact">出版社:{book?.publisher ?? ''}</p>
        <p class="book-fact">出版日期:{book?.pubdate === undefined ? '' : dayForm(book.pubdate)}</p>
        <p class="book-fact">捐赠人:{book?.tou ?? ''}</p>
        <p class="book-fact" hidden={!status?.donatedAway}>
          捐赠地点:{book?.toAddr ?? ''}
        </p>
      </section>
      <RichSection heading="作者简介" markup={book?.author_intro} pictureBases={pictureBases} />
      <RichSection heading="内容简介" markup={book?.catalog} pictureBases={pictureBases} />
      <section class="book-section">
        <h2 class="book-section-heading">相关驿站</h2>
        {showsPlace && (
          <ul class="entry-list">
            <StationListEntry station={book.place} lines={houseBook ? 'houseLink' : 'contact'} onOpen={openPlace} />
          </ul>
        )}
      </section>
      {!houseBook && book !== undefined && book.others.length > 0 && (
        <section class="book-section">
          <h2 class="book-section-heading">其他可借驿站</h2>
          <ul class="entry-list">
            {book.others.map((station, index) => (
              <StationListEntry key={index} station={station} onOpen={openStation(station.postid)} />
            ))}
          </ul>
        </section>
      )}
      <section class="book-section book-comments">
        <h2 class="book-section-heading">相关评论</h2>
        <p class="book-comment-status">{commentStatus}</p>
        <ul class="entry-list">
          <EntryBlocks
            items={comments}
            blockSize={20}
            render={(shown, index) => (
              <CommentListEntry key={index} comment={shown.comment} photoFallback="app" ordinal={shown.ordinal} />
            )}
          />
        </ul>
        <CommentForm placeholder={TEXTS.placeholder} value={typed} onInput={setTyped} onSend={run(comment)} sendId="tbSub" />
      </section>
    </div>
  );
}
