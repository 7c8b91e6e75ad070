// Saving a member's own house, with a new picture when one came; the picture is swapped as
// every row's picture is (pictures/replace.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { dialectOf, inTransaction } from '../../db/database.ts';
import { saveWithPicture } from '../../pictures/replace.ts';
import { FOLDERS } from '../../pictures/store.ts';

export interface HouseFields {
  readonly name: string;
  readonly infos: string;
  readonly way: string;
}

/** Saves the fields (and the JPEG, when given) for the member's house; false when the member has none. */
export async function saveHouse(club: ServiceContext, log: FastifyBaseLogger, memberId: number, fields: HouseFields, jpeg?: Buffer): Promise<boolean> {
  const { db } = club;
  return saveWithPicture(club, log, jpeg, {
    folder: FOLDERS.stationPictures,
    what: 'house picture',
    save: (picture) =>
      inTransaction(db, async (trx) => {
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
        return house.pics;
      }),
    // A station or another house may show it too.
    inUse: async (name) => (await db.selectFrom('stations').select('id').where('pics', '=', name).limit(1).executeTakeFirst()) !== undefined,
  });
}
