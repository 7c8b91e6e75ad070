// A book's record as staff correct it: title, author, publisher, ISBN, pages, date, category,
// the two introductions, and the cover framed with the app's crop area.
import { useState } from 'preact/hooks';
import { CropArea, PictureChooser, usePictureCrop } from '../../device/picture/index.ts';
import { BOOK_CATEGORIES } from '../../service/bookCategories.ts';
import { Picture } from '../../service/Picture.tsx';
import { PictureFolder } from '../../service/pictures.ts';
import { BOOK_LIMITS, type Book, type BookInput } from '../api/index.ts';
import { RichEditor } from '../editor/RichEditor.tsx';
import { useConsole } from '../kit/context.ts';
import { ErrorNote } from '../kit/Notes.tsx';
import { textPicture, uploadPicture } from '../kit/pictures.ts';

/**
 * The frame's 3 to 4 shape, the 600 by 800 size and the 150 by 200 cover drawn in the form all
 * share one ratio. Change them together, or the cover staff frame will not be the shape they see.
 */
const COVER_PICTURE = { aspectRatio: 3 / 4, areaHeight: 300, maxSize: { width: 600, height: 800 }, quality: 0.85, fileName: 'cover.jpg' } as const;

/**
 * What the inputs hold while being edited. `pages` is text because the field may be blank or half
 * typed, such as "12x"; it becomes a number only in `checkBookDraft`.
 */
interface Draft {
  bookname: string;
  author: string;
  publisher: string;
  isbn: string;
  pages: string;
  pubdate: string;
  categoryId: number;
  authorIntro: string;
  catalog: string;
}

/**
 * An unknown page count (null) becomes an empty field, and `checkBookDraft` turns an empty field
 * back into null, so a book saved untouched keeps it unknown.
 */
const draftOf = (book: Book): Draft => ({
  bookname: String(book.bookname),
  author: String(book.author),
  publisher: String(book.publisher),
  isbn: String(book.isbn),
  pages: book.pages === null ? '' : String(book.pages),
  pubdate: String(book.pubdate),
  categoryId: book.categoryId,
  authorIntro: String(book.authorIntro),
  catalog: String(book.catalog),
});

/**
 * `smpic` is left out because the cover's name is settled only after the check, once any new
 * picture is uploaded. A failure names the field so that the form can mark that input.
 */
type Checked = { ok: true; input: Omit<BookInput, 'smpic'> } | { ok: false; field: 'bookname' | 'isbn' | 'pages'; error: string };

/**
 * Stops at the first fault, in the order title, ISBN, pages, so one field at a time is reported.
 * Short texts are trimmed; the two introductions are markup from the editor and pass through as
 * they are.
 */
export function checkBookDraft(draft: Draft): Checked {
  const bookname = draft.bookname.trim();
  // Tested after trimming, so a title of spaces counts as missing.
  if (bookname === '') return { ok: false, field: 'bookname', error: '请输入书名' };
  const isbn = draft.isbn.trim();
  // Checks the characters only. An empty ISBN passes, and hyphens are kept as typed.
  if (!/^[0-9Xx-]*$/.test(isbn)) return { ok: false, field: 'isbn', error: 'ISBN 只能包含数字、X 和 -' };
  const pagesText = draft.pages.trim();
  // The blank case has to come first: `Number('')` is 0, which the range check would refuse
  // instead of taking it as unknown.
  const pages = pagesText === '' ? null : Number(pagesText);
  // "12x" becomes NaN and fails `isInteger`, as does "12.5"; "0" is below the range, and "100000"
  // is the largest accepted, which is why the input allows six characters.
  if (pages !== null && !(Number.isInteger(pages) && pages >= 1 && pages <= 100_000)) return { ok: false, field: 'pages', error: '页数应为 1 到 100000 的整数' };
  return {
    ok: true,
    input: { bookname, author: draft.author.trim(), publisher: draft.publisher.trim(), isbn, pages, pubdate: draft.pubdate.trim(), categoryId: draft.categoryId, authorIntro: draft.authorIntro, catalog: draft.catalog },
  };
}

/**
 * The draft is taken from `book` once, when the form is mounted; a later change of the prop does
 * not reach it. `BookView` mounts the form anew for each edit, so it starts from the current
 * record.
 */
export function BookForm({ book, onSaved, onCancel }: { book: Book; onSaved: (book: Book) => void; onCancel: () => void }) {
  const { call } = useConsole();
  const [draft, setDraft] = useState(() => draftOf(book));
  const [fieldError, setFieldError] = useState<{ field: string; error: string } | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Tells a newly picked cover from the stored one, so that saving text alone uploads nothing.
  const [coverChosen, setCoverChosen] = useState(false);
  const crop = usePictureCrop(COVER_PICTURE);
  // Builds on the latest draft, not the one seen at the last render, so two changes arriving
  // before a redraw are both kept.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft((current) => ({ ...current, [key]: value }));

  const save = async (event: Event) => {
    event.preventDefault();
    // Drops a second submit while the first is still on its way.
    if (busy) return;
    const checked = checkBookDraft(draft);
    if (!checked.ok) {
      setFieldError({ field: checked.field, error: checked.error });
      // The fault itself is shown under its input; this line beside the buttons points staff up to
      // it.
      return setError('请先改正标出的内容');
    }
    setFieldError(undefined);
    setBusy(true);
    // The request carries a cover name each time, so the stored name is the default and goes back
    // unchanged unless an upload replaces it.
    let smpic = String(book.smpic);
    if (coverChosen && crop.state.value === 'shown') {
      const framed = await crop.framed();
      if (framed) {
        // The picture goes up before the record, because the record has to name it. If the upload
        // fails the record is not touched, and clearing `busy` lets staff try again with the draft
        // intact.
        const stored = await uploadPicture(call, 'cover', framed, 'cover.jpg');
        if (!stored.ok) {
          setBusy(false);
          return setError(stored.error);
        }
        smpic = String(stored.value.name);
      }
    }
    const reply = await call('updateBook', { params: { id: book.id }, body: { ...checked.input, smpic } });
    // Cleared before the reply is looked at, so the button works again after a refusal too.
    setBusy(false);
    if (!reply.ok) return setError(reply.error);
    // Hands on the book as the service answered it, not the draft, so the page shows what was
    // stored.
    onSaved(reply.value);
  };

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and the input would be remounted and lose focus while typing. The id made
  // from the field name ties together label, input and error text.
  const text = (field: 'bookname' | 'author' | 'publisher' | 'isbn' | 'pubdate' | 'pages', label: string, limit: number, inputMode?: 'numeric') => {
    const id = `book-${field}`;
    const wrong = fieldError?.field === field;
    return (
      <div class="console-field">
        <label class="console-label" for={id}>
          {label}
        </label>
        <input
          id={id}
          class="console-input"
          value={draft[field]}
          maxLength={limit}
          inputMode={inputMode}
          aria-invalid={wrong}
          aria-describedby={wrong ? `${id}-error` : undefined}
          onInput={(event) => set(field, event.currentTarget.value)}
        />
        {wrong && (
          <p id={`${id}-error`} class="console-field-error">
            {fieldError.error}
          </p>
        )}
      </div>
    );
  };

  // `noValidate` leaves the checking to `checkBookDraft` and its own messages. A category number
  // missing from the list gets an extra option, so the select shows it truthfully and saving keeps
  // it; once another category is picked that option goes away. The cover on the left stays the
  // stored one until the save succeeds.
  return (
    <form class="console-form" onSubmit={save} noValidate aria-label="编辑图书资料">
      <section class="console-section">
        <h2 class="console-section-title">图书资料</h2>
        <div class="console-row">
          {text('bookname', '书名', BOOK_LIMITS.bookname)}
          {text('author', '作者', BOOK_LIMITS.author)}
        </div>
        <div class="console-row" style={{ marginTop: '12px' }}>
          {text('publisher', '出版社', BOOK_LIMITS.publisher)}
          {text('isbn', 'ISBN', BOOK_LIMITS.isbn)}
        </div>
        <div class="console-row" style={{ marginTop: '12px' }}>
          {text('pages', '页数', 6, 'numeric')}
          {text('pubdate', '出版日期', BOOK_LIMITS.pubdate)}
          <div class="console-field">
            <label class="console-label" for="book-category">
              分类
            </label>
            <select id="book-category" class="console-select" value={String(draft.categoryId)} onChange={(event) => set('categoryId', Number(event.currentTarget.value))}>
              {BOOK_CATEGORIES.some((category) => category.number === draft.categoryId) ? null : <option value={String(draft.categoryId)}>未分类</option>}
              {BOOK_CATEGORIES.map((category) => (
                <option key={category.number} value={String(category.number)}>
                  {category.label}
                </option>
              ))}
            </select>
          </div>
        </div>
      </section>
      <section class="console-section">
        <h2 class="console-section-title">封面</h2>
        <div class="console-picture">
          <Picture folder={PictureFolder.book} name={book.smpic} fallback="book" alt="当前封面" class="console-cover" width={150} height={200} />
          <div class="console-crop">
            <PictureChooser
              label="选择封面图片"
              class="button button-secondary"
              onChosen={(picture) => {
                // Picking only marks the cover and fills the crop area; the framed part is
                // uploaded in `save`.
                setCoverChosen(true);
                crop.choose(picture);
              }}
            />
            <CropArea crop={crop} label="封面裁剪区域" />
            <p class="console-hint">选择图片后拖动或缩放，框内部分在保存时上传。</p>
          </div>
        </div>
      </section>
      <section class="console-section">
        <RichEditor label="作者简介" initial={draft.authorIntro} onChange={(markup) => set('authorIntro', markup)} uploadPicture={(picture) => textPicture(call, picture)} />
      </section>
      <section class="console-section">
        <RichEditor label="目录" initial={draft.catalog} onChange={(markup) => set('catalog', markup)} uploadPicture={(picture) => textPicture(call, picture)} />
      </section>
      <ErrorNote text={error} />
      <div class="console-form-buttons">
        <button type="submit" class="button" disabled={busy}>
          {busy ? '正在保存...' : '保 存'}
        </button>
        <button type="button" class="button button-secondary" onClick={onCancel}>
          取消编辑
        </button>
      </div>
    </form>
  );
}
