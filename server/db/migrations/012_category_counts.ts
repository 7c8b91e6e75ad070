// The categories screens read their counts from two small tables instead of counting the
// books: the club's catalogue per category (its books at no station or at a club station, not
// withdrawn) and each shelf per category (a station's or house's books, not withdrawn). Triggers
// keep both in the transaction of every change that moves a book in or out, whoever writes it:
// an entry, a move or a return elsewhere, a withdrawal, a house book added or removed. A
// station's books go before the station itself, so each is still counted out as what it was.
import type { ClubTypes } from './types.ts';

export const name = 'category_counts';

/** Whether the book row named `book` lies in a member's house. */
const IN_A_HOUSE = (book: string) => `EXISTS (SELECT 1 FROM stations h WHERE h.id = ${book}.station_id AND h.kind = 'house')`;

function sqliteTriggers(): string {
  const countIn = (when: string) => `
  INSERT OR IGNORE INTO catalogue_counts (category_id, books) SELECT NEW.category_id, 0 WHERE ${when} AND NOT ${IN_A_HOUSE('NEW')};
  UPDATE catalogue_counts SET books = books + 1 WHERE category_id = NEW.category_id AND ${when} AND NOT ${IN_A_HOUSE('NEW')};
  INSERT OR IGNORE INTO shelf_counts (station_id, category_id, books) SELECT NEW.station_id, NEW.category_id, 0 WHERE ${when} AND NEW.station_id IS NOT NULL;
  UPDATE shelf_counts SET books = books + 1 WHERE station_id = NEW.station_id AND category_id = NEW.category_id AND ${when};`;
  const countOut = (when: string) => `
  UPDATE catalogue_counts SET books = books - 1 WHERE category_id = OLD.category_id AND ${when} AND NOT ${IN_A_HOUSE('OLD')};
  UPDATE shelf_counts SET books = books - 1 WHERE station_id = OLD.station_id AND category_id = OLD.category_id AND ${when};`;
  return `
CREATE TRIGGER books_counted_in AFTER INSERT ON books
BEGIN${countIn('NEW.withdrawn_at IS NULL')}
END;
CREATE TRIGGER books_counted_out AFTER DELETE ON books
BEGIN${countOut('OLD.withdrawn_at IS NULL')}
END;
CREATE TRIGGER books_counted_again AFTER UPDATE OF station_id, category_id, withdrawn_at ON books
BEGIN${countOut('OLD.withdrawn_at IS NULL')}${countIn('NEW.withdrawn_at IS NULL')}
END;
CREATE TRIGGER station_books_first BEFORE DELETE ON stations
BEGIN
  DELETE FROM books WHERE station_id = OLD.id;
END;
`;
}

function postgresTriggers(): string {
  return `
CREATE FUNCTION count_books() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.withdrawn_at IS NULL THEN
    IF NOT ${IN_A_HOUSE('OLD')} THEN
      UPDATE catalogue_counts SET books = books - 1 WHERE category_id = OLD.category_id;
    END IF;
    UPDATE shelf_counts SET books = books - 1 WHERE station_id = OLD.station_id AND category_id = OLD.category_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.withdrawn_at IS NULL THEN
    IF NOT ${IN_A_HOUSE('NEW')} THEN
      INSERT INTO catalogue_counts (category_id, books) VALUES (NEW.category_id, 1)
        ON CONFLICT (category_id) DO UPDATE SET books = catalogue_counts.books + 1;
    END IF;
    IF NEW.station_id IS NOT NULL THEN
      INSERT INTO shelf_counts (station_id, category_id, books) VALUES (NEW.station_id, NEW.category_id, 1)
        ON CONFLICT (station_id, category_id) DO UPDATE SET books = shelf_counts.books + 1;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER books_counted AFTER INSERT OR DELETE OR UPDATE OF station_id, category_id, withdrawn_at ON books
  FOR EACH ROW EXECUTE FUNCTION count_books();
CREATE FUNCTION delete_station_books() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM books WHERE station_id = OLD.id;
  RETURN OLD;
END
$$;
CREATE TRIGGER station_books_first BEFORE DELETE ON stations
  FOR EACH ROW EXECUTE FUNCTION delete_station_books();
`;
}

export function statements({ dialect, INT, NO_ROWID }: ClubTypes): string {
  return `
CREATE TABLE catalogue_counts (
  category_id ${INT} PRIMARY KEY,
  books       ${INT} NOT NULL
);
CREATE TABLE shelf_counts (
  station_id  ${INT} NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  category_id ${INT} NOT NULL,
  books       ${INT} NOT NULL,
  PRIMARY KEY (station_id, category_id)
)${NO_ROWID};

INSERT INTO catalogue_counts (category_id, books)
  SELECT b.category_id, count(*) FROM books b WHERE b.withdrawn_at IS NULL AND NOT ${IN_A_HOUSE('b')} GROUP BY b.category_id;
INSERT INTO shelf_counts (station_id, category_id, books)
  SELECT b.station_id, b.category_id, count(*) FROM books b WHERE b.withdrawn_at IS NULL AND b.station_id IS NOT NULL GROUP BY b.station_id, b.category_id;
${dialect === 'sqlite' ? sqliteTriggers() : postgresTriggers()}`;
}
