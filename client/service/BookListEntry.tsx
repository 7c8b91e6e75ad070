// One book in a list: cover at the left, the name, the author and, in some lists, the
// circulation label. Used by every book list; the options are what those lists differ in.

import type { ComponentChildren } from 'preact';
import { listStatusLabel } from './bookStatus.ts';
import { DeleteMark, fieldText } from './listEntryParts.tsx';
import { Picture } from './Picture.tsx';
import { PictureFolder } from './pictures.ts';
import type { BookSummary } from './records.ts';

export const COVER_WIDTH = 60;
export const COVER_HEIGHT = 80;

export interface BookListEntryProps {
  readonly book: BookSummary;
  /** Opens the book's detail. */
  readonly onOpen: () => void;
  /**
   * The status line and its colon: "状态：" (fullWidth, the category and station lists) or
   * "状态:" (halfWidth, the book search). No status line when left out.
   */
  readonly statusLine?: 'fullWidth' | 'halfWidth';
  /** What reacts to a tap: the whole entry (default), or only the cover and the name. */
  readonly openArea?: 'entry' | 'coverAndName';
  /** Shows a delete mark at the right; tapping it never opens the book. */
  readonly onDelete?: () => void;
  /** Lines of the list's own below the others (a loan's days). */
  readonly extraLines?: ComponentChildren;
}

const STATUS_CAPTION = { fullWidth: '状态：', halfWidth: '状态:' } as const;

export function BookListEntry({ book, onOpen, statusLine, openArea = 'entry', onDelete, extraLines }: BookListEntryProps) {
  const name = fieldText(book.bookname);
  const cover = (
    <Picture
      class="entry-picture"
      folder={PictureFolder.book}
      name={book.smpic}
      fallback="book"
      width={COVER_WIDTH}
      height={COVER_HEIGHT}
    />
  );
  const lines = (
    <>
      <span class="entry-line">作者：{fieldText(book.author)}</span>
      {statusLine && (
        <span class="entry-line">
          {STATUS_CAPTION[statusLine]}
          {listStatusLabel(book.status)}
        </span>
      )}
      {extraLines}
    </>
  );

  return (
    <li class="entry">
      {openArea === 'entry' ? (
        <button type="button" class="entry-main" onClick={onOpen}>
          {cover}
          <span class="entry-text">
            <span class="entry-heading">{name}</span>
            {lines}
          </span>
        </button>
      ) : (
        <div class="entry-main">
          {/* The name is the control a keyboard or screen reader uses; the cover repeats it for the finger. */}
          <button type="button" class="entry-cover" tabIndex={-1} aria-hidden="true" onClick={onOpen}>
            {cover}
          </button>
          <span class="entry-text">
            <button type="button" class="entry-heading entry-name" onClick={onOpen}>
              {name}
            </button>
            {lines}
          </span>
        </div>
      )}
      {onDelete && <DeleteMark name={name} onDelete={onDelete} />}
    </li>
  );
}
