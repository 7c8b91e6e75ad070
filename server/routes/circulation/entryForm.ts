// The two forms of ISBN.aspx, and what the service makes of the entry form: every field is
// checked here, since the client sends the form unchecked. A field that cannot be a book's
// refuses the whole entry; a cover that is not a plain file name is left out instead, so a
// typed address costs the book its picture, never the entry, and is never fetched.
import { normaliseIsbn } from '../../isbn/isbnNumber.ts';
import { textOfMarkup } from '../../memberText.ts';
import { isPictureName } from '../../pictures/store.ts';
import { choice, form, type FormValues, text, utf16Length } from '../support/forms.ts';
import { FIELD_MAX } from '../../../client/service/fieldLimits.ts';

/** The ten categories' numbers (9 is none). */
export const CATEGORY_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '10', '11'] as const;
/** `type`: a donation entered by staff, or a book of the member's own house. */
export const ENTRY_TYPES = { donation: '0', house: '3' } as const;

export const BOOKNAME_MAX_UNITS = FIELD_MAX.bookname;
export const NAME_MAX_UNITS = 200;
export const LONG_TEXT_MAX_UNITS = 10_000;
export const PHONE_MAX_UNITS = 32;
export const MAX_PAGES = 99_999;

/**
 * Both requests in one schema: the lookup sends `isbn` alone, the entry every other field.
 * All are optional here; the entry's own rules are in `readEntry`.
 */
export const IsbnForm = form({
  optional: {
    isbn: text(),
    // The donor, read for donations only.
    phone: text(),
    c_name: text(),
    bookname: text(),
    // The drop-down has the one choice "借".
    booktype: choice(['0']),
    bookone: choice(CATEGORY_IDS),
    author: text({ maxUnits: NAME_MAX_UNITS }),
    author_intro: text({ maxUnits: LONG_TEXT_MAX_UNITS }),
    txtISBN: text({ maxUnits: 40 }),
    publisher: text({ maxUnits: NAME_MAX_UNITS }),
    pages: text({ maxUnits: 20 }),
    pubdate: text({ maxUnits: 100 }),
    smpic: text(),
    bgpic: text(),
    catalog: text({ maxUnits: LONG_TEXT_MAX_UNITS }),
    // Always sent empty; the service chooses the id.
    bid: text(),
    type: choice([ENTRY_TYPES.donation, ENTRY_TYPES.house]),
    y: text(),
  },
});
export type IsbnValues = FormValues<typeof IsbnForm>;

/** The lookup is told from the entry by the field it sends. */
export function isLookup(body: unknown): boolean {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, 'isbn');
}

export interface Donor {
  readonly phone: string;
  readonly name: string;
}

export interface BookEntry {
  readonly kind: 'donation' | 'house';
  readonly bookname: string;
  readonly categoryId: number;
  readonly author: string;
  /** Formatted text for a donation; for a house book its words as text (`textOfMarkup`). */
  readonly authorIntro: string;
  /** The ISBN-13 when the text is an ISBN, else the text as typed. */
  readonly isbn: string;
  readonly publisher: string;
  readonly pages: number | null;
  readonly pubdateText: string;
  /** The publication date when the text reads as one (its first day where only the year or month is given). */
  readonly pubdate: number | null;
  /** Plain picture names, or empty; whether the files exist is for the caller to check. */
  readonly smpic: string;
  readonly bgpic: string;
  /** As `authorIntro`. */
  readonly catalog: string;
  /** Donations only (empty for a house book): as staff typed it, which need not be a member's. */
  readonly donor: Donor;
}

const PAGES = /^[0-9]{1,5}$/;

function pagesOf(text: string): number | null | undefined {
  if (text === '') return null;
  if (!PAGES.test(text)) return undefined;
  const pages = Number(text);
  return pages <= MAX_PAGES ? pages : undefined;
}

// "2003", "2003-6", "2003/06/15", "2003.6", "2003年6月", "2003年6月15日".
const WRITTEN_DATE = /^(\d{4})(?:\s*[-/.年]\s*(\d{1,2})(?:\s*[-/.月]\s*(\d{1,2})\s*日?|\s*月)?)?\s*年?$/;

/** The date a publication date written as free text stands for, or null. */
export function pubdateOf(text: string): number | null {
  const match = WRITTEN_DATE.exec(text.normalize('NFKC').trim());
  if (match === null) return null;
  const [year, month, day] = [match[1], match[2] ?? '1', match[3] ?? '1'].map(Number) as [number, number, number];
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const time = Date.UTC(year, month - 1, day);
  // 2003-2-30 is no date; Date.UTC would make it March.
  return new Date(time).getUTCDate() === day ? time : null;
}

/** A cover name kept only when it can name a file of the cover folder. */
function coverName(text: string): string {
  const name = text.trim();
  return isPictureName(name) ? name : '';
}

/**
 * The donor as staff typed it, the phone with full-width digits made plain so that a member's
 * phone matches. Any phone is taken (the donor need not be a member, nor give one), but no
 * longer than a phone number is written.
 */
function donorOf(body: IsbnValues): Donor | undefined {
  const phone = (body.phone ?? '').normalize('NFKC').trim();
  const name = (body.c_name ?? '').trim();
  return utf16Length(phone) <= PHONE_MAX_UNITS && utf16Length(name) <= NAME_MAX_UNITS ? { phone, name } : undefined;
}

const NO_DONOR: Donor = { phone: '', name: '' };

/** The book the entry form describes, or undefined when a field cannot be stored. */
export function readEntry(body: IsbnValues): BookEntry | undefined {
  const { type, bookone } = body;
  const bookname = (body.bookname ?? '').trim();
  const pages = pagesOf((body.pages ?? '').trim());
  const donation = type === ENTRY_TYPES.donation;
  const donor = donation ? donorOf(body) : NO_DONOR;
  if (type === undefined || bookone === undefined || pages === undefined || donor === undefined) return undefined;
  if (bookname === '' || utf16Length(bookname) > BOOKNAME_MAX_UNITS) return undefined;
  const written = (body.txtISBN ?? '').trim();
  const pubdateText = (body.pubdate ?? '').trim();
  // Staff enter the club's books with their formatting; a member's house book others read as text.
  const longText = donation ? (value: string) => value : textOfMarkup;
  return {
    kind: donation ? 'donation' : 'house',
    bookname,
    categoryId: Number(bookone),
    author: (body.author ?? '').trim(),
    authorIntro: longText((body.author_intro ?? '').trim()),
    isbn: normaliseIsbn(written) ?? written,
    publisher: (body.publisher ?? '').trim(),
    pages,
    pubdateText,
    pubdate: pubdateOf(pubdateText),
    smpic: coverName(body.smpic ?? ''),
    bgpic: coverName(body.bgpic ?? ''),
    catalog: longText((body.catalog ?? '').trim()),
    donor,
  };
}
