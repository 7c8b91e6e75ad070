// What members write, as moderation sees it across the club, newest first: comments on books,
// stations and houses, the board's messages, houses' names and introductions, and house books'
// texts. Hiding is undone by showing again; deleting is for good; each names its reason.
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

/** Where the text is kept: a comment on a book, one on a station or house, the board, a house, a house's book. */
export const WritingKind = Type.Union([Type.Literal('bookComment'), Type.Literal('placeComment'), Type.Literal('board'), Type.Literal('house'), Type.Literal('houseBook')]);
export type WritingKind = Static<typeof WritingKind>;

export const WritingQuery = Type.Object(
  {
    kind: Type.Optional(WritingKind),
    /** Shown ones by default. */
    state: Type.Optional(Type.Union([Type.Literal('shown'), Type.Literal('hidden'), Type.Literal('all')])),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type WritingQuery = Static<typeof WritingQuery>;

/** Where the app shows it: a book's page, a station's or a house's comments, the board, a house's page. */
export const WritingPlace = Type.Object({
  kind: Type.Union([Type.Literal('book'), Type.Literal('station'), Type.Literal('house'), Type.Literal('board')]),
  id: Type.Union([Id, Type.Null()]),
  name: Type.String(),
});
export type WritingPlace = Static<typeof WritingPlace>;

export const Writing = Type.Object({
  kind: WritingKind,
  id: Id,
  memberId: Type.Union([Id, Type.Null()]),
  memberName: Type.String(),
  memberPhone: Type.String(),
  /** As the member wrote it: a house's name and introduction, a book's title and introductions, on lines of their own. */
  text: Type.String(),
  at: Millis,
  place: WritingPlace,
  hiddenAt: Type.Union([Millis, Type.Null()]),
});
export type Writing = Static<typeof Writing>;

export const WritingPage = Page(Writing);
export type WritingPage = Static<typeof WritingPage>;

export const WritingParams = Type.Object({ kind: WritingKind, id: Id }, { additionalProperties: false });
export type WritingParams = Static<typeof WritingParams>;

export const ModerationBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
export type ModerationBody = Static<typeof ModerationBody>;
