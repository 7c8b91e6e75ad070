// The club's accounts as an administrator sees them: role, station, block, and what they did.
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const MemberRole = Type.Union([Type.Literal('admin'), Type.Literal('staff'), Type.Literal('member')]);
export type MemberRole = Static<typeof MemberRole>;

export const MemberQuery = Type.Object(
  {
    /** Part of the phone number or of the nickname; empty lists everybody. */
    q: Type.Optional(Type.String({ maxLength: 40 })),
    role: Type.Optional(MemberRole),
    blocked: Type.Optional(Type.Boolean()),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type MemberQuery = Static<typeof MemberQuery>;

export const MemberSummary = Type.Object({
  id: Id,
  phone: Type.String(),
  name: Type.String(),
  role: MemberRole,
  stationId: Type.Union([Id, Type.Null()]),
  stationName: Type.Union([Type.String(), Type.Null()]),
  blockedAt: Type.Union([Millis, Type.Null()]),
  createdAt: Millis,
});
export type MemberSummary = Static<typeof MemberSummary>;

export const MemberPage = Page(MemberSummary);
export type MemberPage = Static<typeof MemberPage>;

export const MemberLoan = Type.Object({
  id: Id,
  bookId: Id,
  bookName: Type.String(),
  stationId: Type.Union([Id, Type.Null()]),
  stationName: Type.Union([Type.String(), Type.Null()]),
  borrowedAt: Millis,
  returnedAt: Type.Union([Millis, Type.Null()]),
});
export type MemberLoan = Static<typeof MemberLoan>;

export const MemberDonation = Type.Object({ id: Id, bookId: Id, bookName: Type.String(), donatedAt: Millis });
export type MemberDonation = Static<typeof MemberDonation>;

/** The newest loans and donations a member's page lists. */
export const MEMBER_RECORDS_SHOWN = 50;

export const MemberDetail = Type.Object({
  ...MemberSummary.properties,
  realName: Type.String(),
  /** 1 male, 0 female. */
  sex: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  addr: Type.String(),
  photo: Type.String(),
  loans: Type.Array(MemberLoan),
  donations: Type.Array(MemberDonation),
  house: Type.Union([Type.Object({ id: Id, name: Type.String() }), Type.Null()]),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** Staff need a club station (never a house); administrators and members may have none. */
export const RoleBody = Type.Object(
  { role: MemberRole, stationId: Type.Union([Id, Type.Null()]) },
  { additionalProperties: false },
);
export type RoleBody = Static<typeof RoleBody>;

export const BlockBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
export type BlockBody = Static<typeof BlockBody>;
