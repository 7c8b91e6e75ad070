// Open loans as the console follows them: by station and by member, with the days out and
// whether the club's loan days have run out; a return booked from the console.
import Type, { type Static } from 'typebox';
import { BOOK_LIMITS } from './books.ts';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const LoanQuery = Type.Object(
  {
    /** Staff see their own station's loans only; an administrator any, or all without it. */
    stationId: Type.Optional(Id),
    memberId: Type.Optional(Id),
    /** Only the loans past the club's loan days. */
    overdue: Type.Optional(Type.Boolean()),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type LoanQuery = Static<typeof LoanQuery>;

export const OpenLoan = Type.Object({
  id: Id,
  bookId: Id,
  bookName: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  memberId: Type.Union([Id, Type.Null()]),
  memberName: Type.Union([Type.String(), Type.Null()]),
  memberPhone: Type.Union([Type.String(), Type.Null()]),
  stationId: Type.Union([Id, Type.Null()]),
  stationName: Type.Union([Type.String(), Type.Null()]),
  borrowedAt: Millis,
  /** Whole days since the loan began, by the service's clock. */
  daysOut: Type.Integer({ minimum: 0 }),
  overdue: Type.Boolean(),
});
export type OpenLoan = Static<typeof OpenLoan>;

/** The loans, oldest first, and the club's loan days they were judged by. */
export const LoanPage = Type.Object({ ...Page(OpenLoan).properties, loanDays: Type.Integer({ minimum: 1 }) });
export type LoanPage = Static<typeof LoanPage>;

export const ReturnReply = Type.Object({ bookId: Id, loanId: Type.Union([Id, Type.Null()]), returnedAt: Millis });
export type ReturnReply = Static<typeof ReturnReply>;

export const LostBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: BOOK_LIMITS.reason }) }, { additionalProperties: false });
export type LostBody = Static<typeof LostBody>;
