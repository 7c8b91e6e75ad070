// The club's books as the console keeps them: the list with its filters, a book's page, its
// record, its place, and its withdrawal when lost or damaged.
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const BOOK_LIMITS = {
  bookname: 100,
  author: 100,
  publisher: 100,
  isbn: 20,
  pubdate: 40,
  /** The introductions' markup, before it is cleaned. */
  text: 20_000,
  smpic: 200,
  reason: 200,
  code: 500,
} as const;

/**
 * Where a book stands: `lendable` at its station, `lent` out, `donated` given away,
 * `withdrawn` lost or damaged (gone from the app, its history kept).
 */
export const BookStatus = Type.Union([Type.Literal('lendable'), Type.Literal('lent'), Type.Literal('donated'), Type.Literal('withdrawn')]);
export type BookStatus = Static<typeof BookStatus>;

/** A day as the console's date fields give it. */
export const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const BookQuery = Type.Object(
  {
    /** Part of the title, of the author or of the ISBN. */
    q: Type.Optional(Type.String({ maxLength: 100 })),
    /** Staff see their own station's books only; an administrator any, or all without it. */
    stationId: Type.Optional(Id),
    categoryId: Type.Optional(Type.Integer({ minimum: 1, maximum: 11 })),
    status: Type.Optional(BookStatus),
    /** Only the books no label is bound to yet. */
    noCode: Type.Optional(Type.Boolean()),
    /** Donated on or after this day, and on or before `donatedTo` (China's time). */
    donatedFrom: Type.Optional(Day),
    donatedTo: Type.Optional(Day),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type BookQuery = Static<typeof BookQuery>;

export const BookListItem = Type.Object({
  id: Id,
  bookname: Type.String(),
  author: Type.String(),
  isbn: Type.String(),
  categoryId: Type.Integer(),
  status: BookStatus,
  stationId: Type.Union([Id, Type.Null()]),
  stationName: Type.Union([Type.String(), Type.Null()]),
  /** The label's text bound to it, or null. */
  code: Type.Union([Type.String(), Type.Null()]),
  smpic: Type.String(),
  createdAt: Millis,
});
export type BookListItem = Static<typeof BookListItem>;

export const BookPage = Page(BookListItem);
export type BookPage = Static<typeof BookPage>;

export const BookLoan = Type.Object({
  id: Id,
  memberId: Type.Union([Id, Type.Null()]),
  memberName: Type.Union([Type.String(), Type.Null()]),
  borrowedAt: Millis,
  returnedAt: Type.Union([Millis, Type.Null()]),
});
export type BookLoan = Static<typeof BookLoan>;

export const Book = Type.Object({
  ...BookListItem.properties,
  publisher: Type.String(),
  pages: Type.Union([Type.Integer(), Type.Null()]),
  pubdate: Type.String(),
  /** Rich text, kept cleaned. */
  authorIntro: Type.String(),
  catalog: Type.String(),
  /** The cover's address below the service base, or empty. */
  coverPath: Type.String(),
  withdrawnAt: Type.Union([Millis, Type.Null()]),
  withdrawnReason: Type.String(),
  /** Who gave it, when; null for a book of no donation. */
  donation: Type.Union([Type.Object({ donorPhone: Type.String(), donorName: Type.String(), donatedAt: Millis }), Type.Null()]),
  /** Newest first, at most 50. */
  loans: Type.Array(BookLoan),
  loanCount: Type.Integer({ minimum: 0 }),
});
export type Book = Static<typeof Book>;

export const BookInput = Type.Object(
  {
    bookname: Type.String({ minLength: 1, maxLength: BOOK_LIMITS.bookname }),
    author: Type.String({ maxLength: BOOK_LIMITS.author }),
    publisher: Type.String({ maxLength: BOOK_LIMITS.publisher }),
    isbn: Type.String({ maxLength: BOOK_LIMITS.isbn, pattern: '^[0-9Xx-]*$' }),
    pages: Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.Null()]),
    pubdate: Type.String({ maxLength: BOOK_LIMITS.pubdate }),
    categoryId: Type.Integer({ minimum: 1, maximum: 11 }),
    authorIntro: Type.String({ maxLength: BOOK_LIMITS.text }),
    catalog: Type.String({ maxLength: BOOK_LIMITS.text }),
    /** The cover: the `name` that `POST /pictures?use=cover` answered, or empty for none. */
    smpic: Type.String({ maxLength: BOOK_LIMITS.smpic }),
  },
  { additionalProperties: false },
);
export type BookInput = Static<typeof BookInput>;

export const MoveBody = Type.Object({ stationId: Id }, { additionalProperties: false });
export type MoveBody = Static<typeof MoveBody>;

export const WithdrawBody = Type.Object(
  {
    why: Type.Union([Type.Literal('lost'), Type.Literal('damaged')]),
    reason: Type.String({ minLength: 1, maxLength: BOOK_LIMITS.reason }),
  },
  { additionalProperties: false },
);
export type WithdrawBody = Static<typeof WithdrawBody>;

export const CodeQuery = Type.Object({ code: Type.String({ minLength: 1, maxLength: BOOK_LIMITS.code }) }, { additionalProperties: false });
export type CodeQuery = Static<typeof CodeQuery>;
