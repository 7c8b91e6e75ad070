// Saving a member's own house, with a new picture when one came. The new picture is written
// first and the row then points at it in one transaction; only after that commit is the old
// picture removed, so at every moment the house names a picture that exists.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { dialectOf, inTransaction } from '../../db/database.ts';
import { newPhotoName } from '../../photos.ts';
import { FOLDERS } from '../../pictures/store.ts';

export interface HouseFields {
  readonly name: string;
  readonly infos: string;
  readonly way: string;
}

/** Saves the fields (and the JPEG, when given) for the member's house; false when the member has none. */
export async function saveHouse(club: ServiceContext, log: FastifyBaseLogger, memberId: number, fields: HouseFields, jpeg?: Buffer): Promise<boolean> {
  const { db, pictures } = club;
  const picture = jpeg === undefined ? undefined : newPhotoName();
  if (picture !== undefined && jpeg !== undefined) await pictures.put(FOLDERS.stationPictures, picture, jpeg);

  let previous: { pics: string } | undefined;
  try {
    previous = await inTransaction(db, async (trx) => {
      // On PostgreSQL a second save of the same house waits here, and then sees this one's picture.
      const house = await trx
        .selectFrom('stations')
        .select(['id', 'pics'])
        .where('kind', '=', 'house')
        .where('owner_id', '=', memberId)
        .$if(dialectOf(db) === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (house === undefined) return undefined;
      // The owner's address as it stands now, for the book detail of the house's books.
      const owner = await trx.selectFrom('members').select(['province', 'city', 'county', 'addr']).where('id', '=', memberId).executeTakeFirstOrThrow();
      await trx
        .updateTable('stations')
        .set({ ...fields, ...owner, ...(picture === undefined ? {} : { pics: picture }) })
        .where('id', '=', house.id)
        .execute();
      return house;
    });
  } catch (error) {
    if (picture !== undefined) await removeQuietly(club, log, picture);
    throw error;
  }
  if (previous === undefined) {
    if (picture !== undefined) await removeQuietly(club, log, picture);
    return false;
  }
  if (picture !== undefined && previous.pics !== picture) await dropIfUnused(club, log, previous.pics);
  return true;
}

/** Removes a replaced picture unless a station or another house still shows it (the demo's share some). */
async function dropIfUnused(club: ServiceContext, log: FastifyBaseLogger, name: string): Promise<void> {
  // A house without a picture of its own has the empty name.
  if (name === '') return;
  const user = await club.db.selectFrom('stations').select('id').where('pics', '=', name).limit(1).executeTakeFirst();
  if (user === undefined) await removeQuietly(club, log, name);
}

/** The save stands whatever happens here: a picture left behind costs only space. */
async function removeQuietly(club: ServiceContext, log: FastifyBaseLogger, name: string): Promise<void> {
  try {
    await club.pictures.remove(FOLDERS.stationPictures, name);
  } catch (error) {
    log.warn({ err: error }, 'a replaced house picture could not be removed');
  }
}
