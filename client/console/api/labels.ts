// The club's printed QR labels: issued in batches, each code recorded until a book is bound to
// it, printed as a sheet for A4 label paper (3 × 8 to a page).
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const LABELS_PER_BATCH = 500;

export const IssueBody = Type.Object({ count: Type.Integer({ minimum: 1, maximum: LABELS_PER_BATCH }) }, { additionalProperties: false });
export type IssueBody = Static<typeof IssueBody>;

export const LabelBatch = Type.Object({
  id: Id,
  issuedAt: Millis,
  issuedBy: Id,
  issuedByName: Type.String(),
  count: Type.Integer({ minimum: 1 }),
  /** How many of its codes a book is bound to. */
  bound: Type.Integer({ minimum: 0 }),
  first: Type.String(),
  last: Type.String(),
});
export type LabelBatch = Static<typeof LabelBatch>;

/** A new batch with every code of it, in print order. */
export const IssuedBatch = Type.Object({ ...LabelBatch.properties, codes: Type.Array(Type.String()) });
export type IssuedBatch = Static<typeof IssuedBatch>;

export const BatchQuery = Type.Object({ ...PagingFields }, { additionalProperties: false });
export type BatchQuery = Static<typeof BatchQuery>;

export const BatchPage = Page(LabelBatch);
export type BatchPage = Static<typeof BatchPage>;

/**
 * A file the route answers with instead of JSON: its bytes, with its type and a file name in
 * Content-Disposition. The schema names what the handler hands over.
 */
export const FileReply = Type.Unsafe<{ readonly name: string; readonly body: Uint8Array | string }>(Type.Object({ name: Type.String(), body: Type.Any() }));
export type FileReply = Static<typeof FileReply>;
