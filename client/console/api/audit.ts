// The audit log: who changed what, when, and how it read before and after.
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const AuditEntity = Type.Union([
  Type.Literal('station'),
  Type.Literal('notice'),
  Type.Literal('activity'),
  Type.Literal('member'),
  Type.Literal('book'),
  Type.Literal('labels'),
  Type.Literal('bookComment'),
  Type.Literal('placeComment'),
  Type.Literal('board'),
  Type.Literal('house'),
  Type.Literal('houseBook'),
]);
export type AuditEntity = Static<typeof AuditEntity>;

export const AuditQuery = Type.Object(
  {
    actorId: Type.Optional(Id),
    entity: Type.Optional(AuditEntity),
    entityId: Type.Optional(Id),
    /** From this time on, inclusive (milliseconds). */
    from: Type.Optional(Millis),
    /** Before this time. */
    to: Type.Optional(Millis),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Id,
  at: Millis,
  actorId: Id,
  actorName: Type.String(),
  entity: AuditEntity,
  entityId: Id,
  /** create, update, retire, restore, publish, unpublish, delete, role, block, unblock */
  action: Type.String(),
  /** The record before and after the change, as JSON; null where there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Page(AuditEntry);
export type AuditPage = Static<typeof AuditPage>;
