// A returned loan may lose its borrower once the club keeps no reading history beyond a number
// of days: the loan stays (the book's loan count, the station's circulation), the member goes.
// An open loan always names its borrower. SQLite cannot loosen a column in place, so there the
// table is built anew with the same rows, ids, keys and indexes.
import type { ClubTypes } from './types.ts';

export const name = 'loan_history';

const OPEN_LOAN_HAS_BORROWER = 'CHECK (member_id IS NOT NULL OR returned_at IS NOT NULL)';
const COLUMNS = 'id, book_id, member_id, station_id, borrowed_at, returned_at, returned_by';

function rebuiltOnSqlite({ ID, INT }: ClubTypes): string {
  return `
CREATE TABLE loans_rebuilt (
  id          ${ID},
  book_id     ${INT} NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  member_id   ${INT} REFERENCES members (id) ON DELETE CASCADE,
  station_id  ${INT} REFERENCES stations (id) ON DELETE SET NULL,
  borrowed_at ${INT} NOT NULL,
  returned_at ${INT},
  returned_by ${INT} REFERENCES members (id),
  CHECK (returned_at IS NULL OR returned_at >= borrowed_at),
  ${OPEN_LOAN_HAS_BORROWER}
);
INSERT INTO loans_rebuilt (${COLUMNS}) SELECT ${COLUMNS} FROM loans;
-- Nothing refers to loans, so dropping it removes no other row.
DROP TABLE loans;
ALTER TABLE loans_rebuilt RENAME TO loans;
CREATE UNIQUE INDEX loans_one_open_per_book ON loans (book_id) WHERE returned_at IS NULL;
CREATE INDEX loans_by_member ON loans (member_id, borrowed_at DESC);
CREATE INDEX loans_by_book ON loans (book_id);
`;
}

const IN_PLACE_ON_POSTGRES = `
ALTER TABLE loans ALTER COLUMN member_id DROP NOT NULL;
ALTER TABLE loans ADD CONSTRAINT loans_open_has_borrower ${OPEN_LOAN_HAS_BORROWER};
`;

export function statements(types: ClubTypes): string {
  return `
${types.dialect === 'sqlite' ? rebuiltOnSqlite(types) : IN_PLACE_ON_POSTGRES}
-- The hourly pass reads only the returned loans that still name their borrower.
CREATE INDEX loans_linked_by_return ON loans (returned_at) WHERE member_id IS NOT NULL AND returned_at IS NOT NULL;
`;
}
