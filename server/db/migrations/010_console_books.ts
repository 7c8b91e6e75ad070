// The console's second part: printed label batches (each code recorded as issued before it is
// bound), books withdrawn as lost or damaged (they leave the app, their history stays), and
// what members wrote hidden by moderation (kept, shown nowhere, until shown again).
import type { ClubTypes } from './types.ts';

export const name = 'console_books';

export function statements({ ID, INT }: ClubTypes): string {
  return `
CREATE TABLE label_batches (
  id        ${ID},
  issued_at ${INT} NOT NULL,
  issued_by ${INT} NOT NULL REFERENCES members (id),
  prefix    TEXT    NOT NULL,
  first_seq ${INT} NOT NULL,
  count     ${INT} NOT NULL CHECK (count >= 1)
);

ALTER TABLE qr_codes ADD COLUMN batch_id ${INT} REFERENCES label_batches (id);
ALTER TABLE qr_codes ADD COLUMN issued_at ${INT};
ALTER TABLE qr_codes ADD COLUMN issued_by ${INT} REFERENCES members (id);
CREATE INDEX qr_codes_by_batch ON qr_codes (batch_id, id);

ALTER TABLE books ADD COLUMN withdrawn_at ${INT};
ALTER TABLE books ADD COLUMN withdrawn_reason TEXT NOT NULL DEFAULT '';

ALTER TABLE book_comments ADD COLUMN hidden_at ${INT};
ALTER TABLE station_comments ADD COLUMN hidden_at ${INT};
ALTER TABLE board_messages ADD COLUMN hidden_at ${INT};
ALTER TABLE stations ADD COLUMN hidden_at ${INT};
ALTER TABLE books ADD COLUMN hidden_at ${INT};
`;
}
