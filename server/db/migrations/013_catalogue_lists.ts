// A category's list and a shelf's list page through an index that holds exactly the list's
// books in the list's order (and the columns of its filter, so the index alone answers), so a
// deep page skips index entries without reading a book or its station. For the club's list the
// book says whether it lies in a house: `in_house`, set by the database from the station
// whenever a book is stored or moves.
import type { ClubTypes } from './types.ts';

export const name = 'catalogue_lists';

const IN_A_HOUSE = (book: string) => `EXISTS (SELECT 1 FROM stations h WHERE h.id = ${book}.station_id AND h.kind = 'house')`;

function sqliteTriggers(): string {
  return `
CREATE TRIGGER books_placed AFTER INSERT ON books
BEGIN
  UPDATE books SET in_house = ${IN_A_HOUSE('NEW')} WHERE id = NEW.id;
END;
CREATE TRIGGER books_placed_again AFTER UPDATE OF station_id ON books
BEGIN
  UPDATE books SET in_house = ${IN_A_HOUSE('NEW')} WHERE id = NEW.id;
END;
`;
}

function postgresTriggers(): string {
  return `
CREATE FUNCTION place_book() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.in_house := CASE WHEN ${IN_A_HOUSE('NEW')} THEN 1 ELSE 0 END;
  RETURN NEW;
END
$$;
CREATE TRIGGER books_placed BEFORE INSERT OR UPDATE OF station_id, in_house ON books
  FOR EACH ROW EXECUTE FUNCTION place_book();
`;
}

export function statements({ dialect, INT }: ClubTypes): string {
  return `
ALTER TABLE books ADD COLUMN in_house ${INT} NOT NULL DEFAULT 0;
UPDATE books SET in_house = 1 WHERE ${IN_A_HOUSE('books')};
CREATE INDEX books_club_list ON books (category_id, created_at, id, in_house, withdrawn_at) WHERE withdrawn_at IS NULL AND in_house = 0;
CREATE INDEX books_shelf_list ON books (station_id, category_id, created_at, id, withdrawn_at) WHERE withdrawn_at IS NULL;
${dialect === 'sqlite' ? sqliteTriggers() : postgresTriggers()}`;
}
