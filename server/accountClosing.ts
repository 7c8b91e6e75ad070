// Closing an account: the member row stays, so what the member wrote keeps an author and the
// club's counts keep their loans, but nothing of it names the person any more. The phone gives
// way to a text no phone can be (and no other row holds), the nickname to the name every
// closed account shows; the house and its books go, and so does everything keyed by the phone
// (codes, limit counters) or by the member (logins, favourites). One transaction; the pictures
// are files (or rows of their own store) and go after it.
import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db, type Trx } from './db/database.ts';
import { FOLDERS, type PictureFolder } from './pictures/store.ts';

/** The name a closed account's comments show. */
export const CLOSED_ACCOUNT_NAME = '已注销用户';

/** What stands in for a closed account's phone: never 11 digits, and the id keeps it unique. */
export function closedPhone(memberId: number): string {
  return `closed:${memberId}`;
}

export interface LeftPicture {
  readonly folder: PictureFolder;
  readonly name: string;
}

export type Closing = { readonly closed: true; readonly pictures: readonly LeftPicture[] } | { readonly closed: false; readonly reason: 'on-loan' | 'gone' };

export async function hasOpenLoan(db: Db, memberId: number): Promise<boolean> {
  const open = await db.selectFrom('loans').select('id').where('member_id', '=', memberId).where('returned_at', 'is', null).limit(1).executeTakeFirst();
  return open !== undefined;
}

/** The pictures among `names` that no row of the club shows any more. */
async function unusedCovers(trx: Trx, names: readonly string[]): Promise<string[]> {
  const unused: string[] = [];
  for (const name of new Set(names)) {
    if (name === '') continue;
    const book = await trx.selectFrom('books').select('id').where((eb) => eb.or([eb('smpic', '=', name), eb('bgpic', '=', name)])).limit(1).executeTakeFirst();
    const looked = await trx.selectFrom('isbn_catalogue').select('isbn').where((eb) => eb.or([eb('image_medium', '=', name), eb('image_large', '=', name)])).limit(1).executeTakeFirst();
    if (book === undefined && looked === undefined) unused.push(name);
  }
  return unused;
}

/**
 * Closes the member's account unless a book is on loan to it. The caller removes the returned
 * pictures once this has committed.
 */
export async function closeAccount(db: Db, memberId: number): Promise<Closing> {
  return inTransaction(db, async (trx): Promise<Closing> => {
    // A loan takes the member's row first on PostgreSQL (SQLite runs one transaction at a time):
    // one under way ends before the loans are looked at.
    const reading = trx.selectFrom('members').select(['phone', 'photo']).where('id', '=', memberId);
    const member = await (dialectOf(db) === 'postgres' ? reading.forUpdate() : reading).executeTakeFirst();
    if (member === undefined) return { closed: false, reason: 'gone' };
    if (await hasOpenLoan(trx, memberId)) return { closed: false, reason: 'on-loan' };
    const { phone } = member;
    const pictures: LeftPicture[] = [];

    const houses = await trx.selectFrom('stations').select(['id', 'pics']).where('kind', '=', 'house').where('owner_id', '=', memberId).execute();
    const houseIds = houses.map((house) => house.id);
    if (houseIds.length > 0) {
      const books = await trx.selectFrom('books').select(['smpic', 'bgpic']).where('station_id', 'in', houseIds).execute();
      // The books' comments, favourites and codes go with them (their keys cascade), so do the house's.
      await trx.deleteFrom('books').where('station_id', 'in', houseIds).execute();
      await trx.deleteFrom('stations').where('id', 'in', houseIds).execute();
      for (const name of await unusedCovers(trx, books.flatMap((book) => [book.smpic, book.bgpic]))) pictures.push({ folder: FOLDERS.covers, name });
      for (const { pics } of houses) {
        if (pics === '') continue;
        const shown = await trx.selectFrom('stations').select('id').where('pics', '=', pics).limit(1).executeTakeFirst();
        if (shown === undefined) pictures.push({ folder: FOLDERS.stationPictures, name: pics });
      }
    }

    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('favourite_books').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('favourite_stations').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    // Every counter whose key holds the phone: codes sent, logins tried, the known-phone mark.
    await trx.deleteFrom('limit_counters').where('key', 'like', sql<string>`${`%${phone}%`}`).execute();
    await trx.updateTable('loans').set({ member_id: null }).where('member_id', '=', memberId).execute();
    await trx.updateTable('donations').set({ donor_phone: '', donor_name: '' }).where('donor_phone', '=', phone).execute();
    await trx
      .updateTable('members')
      .set({
        phone: closedPhone(memberId),
        // No scrypt text: it never matches a password.
        password_hash: 'closed',
        name: CLOSED_ACCOUNT_NAME,
        real_name: '',
        sex: 1,
        province: '',
        city: '',
        county: '',
        addr: '',
        photo: '',
        // Staff rights are the person's and end with the account; what the account entered or took back stays.
        member_type: 1,
        station_id: null,
        is_admin: 0,
      })
      .where('id', '=', memberId)
      .execute();
    if (member.photo !== '') {
      const shown = await trx.selectFrom('members').select('id').where('photo', '=', member.photo).limit(1).executeTakeFirst();
      if (shown === undefined) pictures.push({ folder: FOLDERS.memberPhotos, name: member.photo });
    }
    return { closed: true, pictures };
  });
}
