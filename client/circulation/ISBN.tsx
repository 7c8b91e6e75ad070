// Book entry, second step: the book's data, looked up by its ISBN or typed, then stored. A
// donation goes on to the QR binding; a member's own book (`ty3`) goes to the house hub.

import { useId, useRef, useState } from 'preact/hooks';
import { BOOK_CATEGORIES } from '../service/bookCategories.ts';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord, sameValue } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import { readDonor } from './donor.ts';
import { NOT_FOUND, readLookup, type LookedUpField } from './isbnLookup.ts';
import { SCAN_KIND, startScan } from '../frame/startScan.ts';
import './circulation.css';

const TEXTS = {
  lookingUp: '正在读取数据,请稍候...',
  notFound: '查不到信息，请手动输入',
  storing: '正在请求数据,请稍候...',
  refused: '录入失败',
} as const;

/**
 * The lookup and the store both go to this endpoint. The lookup sends only `isbn`; the store sends
 * the form together with the login record as `y`.
 */
const PATH = 'ISBN.aspx';
/** A scanned number the service cannot place must not keep the form waiting. */
const LOOKUP_TIME_LIMIT = 5000;

/** A donation to the club, and a book of the member's own house. */
const BOOK_TYPE = { donation: '0', house: '3' } as const;
const FIRST_CATEGORY = '1';

/**
 * Each field is held as text, `pages` too, so a value passes between state and input without
 * conversion.
 */
type BookText = Record<LookedUpField, string>;

/**
 * Every key is present, so no input starts with an undefined value. The object is not changed in
 * place: an edit or a lookup reply spreads it into a new one.
 */
const EMPTY_BOOK: BookText = {
  bookname: '',
  author: '',
  author_intro: '',
  txtISBN: '',
  publisher: '',
  pages: '',
  pubdate: '',
  smpic: '',
  bgpic: '',
  catalog: '',
};

/**
 * `name` does double duty: it is the key into `book` and the input's name in the form, so renaming
 * a field also changes what the form carries.
 */
interface FieldProps {
  name: LookedUpField;
  label: string;
  book: BookText;
  onInput: (name: LookedUpField, value: string) => void;
  kind?: 'text' | 'number' | 'lines';
  /** The most the service keeps, where nothing on the screen answers more. */
  maxLength?: number;
}

/**
 * The value comes from `book` and goes back through `onInput`, so the field keeps no text of its
 * own. `maxLength` reaches only the `text` kind; the other two branches do not use it.
 */
function Field({ name, label, book, onInput, kind = 'text', maxLength }: FieldProps) {
  const id = useId();
  const input = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => onInput(name, event.currentTarget.value);
  return (
    <div class="isbn-field">
      <label class="isbn-label" for={id}>
        {label}
      </label>
      {kind === 'lines' ? (
        <textarea id={id} class="isbn-input isbn-lines" name={name} rows={4} value={book[name]} onInput={input} />
      ) : kind === 'number' ? (
        <input id={id} class="isbn-input" name={name} type="number" inputmode="numeric" enterkeyhint="next" value={book[name]} onInput={input} />
      ) : (
        <input id={id} class="isbn-input" name={name} type="text" enterkeyhint="next" autocomplete="off" maxLength={maxLength} value={book[name]} onInput={input} />
      )}
    </div>
  );
}

/** Enter in a one-line field moves on instead of storing a half-typed book. */
function nextOnEnter(event: KeyboardEvent) {
  const field = event.target;
  // Enter that confirms an input method's candidate must not move the focus, and in a textarea it
  // has to stay a line break. A select is left to the browser too.
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  // Fields come in document order. One with no `offsetParent`, such as a select inside a `display:
  // none` block, is skipped because it cannot take the focus. The current field is kept
  // regardless: were it missing, `indexOf` would give -1 and the focus would jump back to the
  // first field.
  const fields = Array.from(form.querySelectorAll<HTMLElement>('input:not([type=hidden]), select, textarea')).filter(
    (f) => f.offsetParent !== null || f === field,
  );
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** The id of the stored book, or undefined when the reply says it was not stored. */
function storedId(res: unknown): string | undefined {
  // An `err` answer and an empty one both come out as undefined, so the caller has a single case
  // to test.
  if (sameValue(res, 'err')) return undefined;
  const id = fieldText(res);
  return id === '' ? undefined : id;
}

export default function ISBN({ ctx }: { ctx: ScreenContext }) {
  const formRef = useRef<HTMLFormElement>(null);
  // Read once, on the first render; a later change in the store does not alter the donor sent with
  // the form.
  const [donor] = useState(() => readDonor(ctx.store));
  const [book, setBook] = useState<BookText>(EMPTY_BOOK);
  const [category, setCategory] = useState(FIRST_CATEGORY);
  // Presence alone selects the house upload, whatever the value.
  const houseUpload = ctx.GetQueryString('ty3') !== undefined;
  // One store at a time: a second tap must not store the book twice.
  const storing = useRef(false);

  // Builds on the state as it is at update time, so a keystroke and a lookup reply that arrive
  // close together do not undo each other's fields.
  const edit = (name: LookedUpField, value: string) => setBook((shown) => ({ ...shown, [name]: value }));

  useOpening(ctx, async () => {
    const isbn = ctx.GetQueryString('isbn');
    if (!isbn) return;
    await ctx.service.text({ path: PATH, params: [['isbn', isbn]], loader: TEXTS.lookingUp, timeLimit: LOOKUP_TIME_LIMIT }, async (reply) => {
      // There are three outcomes: undefined leaves the form as it is without a word, `NOT_FOUND`
      // tells the member to type the data, and a fill replaces just the fields it holds.
      const fill = readLookup(reply, isbn);
      if (fill === undefined) return;
      if (fill === NOT_FOUND) {
        await ctx.feedback.message(TEXTS.notFound);
        return;
      }
      setBook((shown) => ({ ...shown, ...fill }));
    });
  });

  const store = async () => {
    const form = formRef.current;
    if (!form || storing.current) return;
    // Set before the first await, and in a ref rather than in state, so a second tap sees it at
    // once without waiting for a render.
    storing.current = true;
    try {
      const record = await checkLogin(ctx, 'silent');
      if (record === undefined) return;
      await ctx.service.text({ path: PATH, form, params: [['y', record]], loader: TEXTS.storing }, async (reply) => {
        const answer = asRecord(parseJsonText(reply));
        if (!answer) return;
        const id = storedId(answer['res']);
        if (id === undefined) {
          await ctx.feedback.message(TEXTS.refused);
          return;
        }
        // A house book needs no QR binding and replaces this screen, so going back does not return
        // to the filled form. A donation passes its new id on to the scan: with `res` 42, the
        // scanner is started with `toQR` '42'.
        if (houseUpload) ctx.nav.replace('BookHouse', [['ty3', '3']]);
        else startScan(ctx, SCAN_KIND.bindQr, { closeScanners: true, toQR: id });
      });
    } finally {
      // Reached after a missing login, a refused store and a thrown error alike, so the button
      // works again in each case.
      storing.current = false;
    }
  };

  return (
    <div class="screen-body">
      <TitleBar title="获取书籍信息" onBack={() => ctx.nav.back()} />
      <form ref={formRef} class="isbn-form" onSubmit={(event) => event.preventDefault()} onKeyDown={nextOnEnter} noValidate>
        <input type="hidden" name="phone" value={donor.phone} />
        <input type="hidden" name="c_name" value={donor.name} />
        <Field name="bookname" label="书籍名称：" book={book} onInput={edit} maxLength={FIELD_MAX.bookname} />
        {/* Hidden, not left out: a house book is still sent as one to lend. */}
        <div class="isbn-field" hidden={houseUpload}>
          <select class="isbn-input isbn-select" name="booktype" aria-label="借阅方式">
            <option value="0">借</option>
          </select>
        </div>
        <div class="isbn-field">
          <select
            class="isbn-input isbn-select"
            name="bookone"
            aria-label="书籍分类"
            value={category}
            onChange={(event) => setCategory(event.currentTarget.value)}
          >
            {BOOK_CATEGORIES.map(({ number, label }) => (
              <option key={number} value={String(number)}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <Field name="author" label="作者：" book={book} onInput={edit} />
        <Field name="author_intro" label="作者简介:" book={book} onInput={edit} kind="lines" />
        <Field name="txtISBN" label="ISBN：" book={book} onInput={edit} />
        <Field name="publisher" label="出版社：" book={book} onInput={edit} />
        <Field name="pages" label="页数：" book={book} onInput={edit} kind="number" />
        <Field name="pubdate" label="出版时间：" book={book} onInput={edit} />
        <Field name="smpic" label="小图地址：" book={book} onInput={edit} />
        <Field name="bgpic" label="大图地址：" book={book} onInput={edit} />
        <Field name="catalog" label="书籍简介:" book={book} onInput={edit} kind="lines" />
        <input type="hidden" name="bid" value="" />
        <input type="hidden" name="type" value={houseUpload ? BOOK_TYPE.house : BOOK_TYPE.donation} />
        <button type="button" class="button isbn-next" onClick={() => void store().catch(ctx.reportError)}>
          下一步
        </button>
      </form>
    </div>
  );
}
