// What every console route shares: the error reply, ids in the address, paging.
import Type, { type Static, type TSchema } from 'typebox';

/** Every refusal and failure: a short Chinese sentence, never an internal detail. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A database id as the address carries it. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });
export type IdParams = Static<typeof IdParams>;

export const PAGE_SIZE_MAX = 100;
export const PAGE_SIZE_DEFAULT = 20;

/** Paging fields of a list query: pages count from 1. */
export const PagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: PAGE_SIZE_DEFAULT })),
};

/** One page of a list, with the count of everything that matched. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1 }),
  });

/** A time as milliseconds since 1970-01-01 UTC. */
export const Millis = Type.Integer({ minimum: 0 });

/** The reply of a change that leaves nothing to show (a deletion, a sign-out). */
export const Done = Type.Object({ ok: Type.Literal(true) });
export type Done = Static<typeof Done>;
