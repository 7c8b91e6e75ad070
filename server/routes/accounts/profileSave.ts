// Saving a member's profile, with a new photo when one came; the photo is swapped as every
// row's picture is (pictures/replace.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { dialectOf, inTransaction } from '../../db/database.ts';
import { saveWithPicture } from '../../pictures/replace.ts';
import { FOLDERS } from '../../pictures/store.ts';

export interface ProfileFields {
  readonly name: string;
  readonly real_name: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
}

/** Saves the fields (and the JPEG, when given) for the member; false when there is no such member. */
export async function saveProfile(club: ServiceContext, log: FastifyBaseLogger, memberId: number, fields: ProfileFields, jpeg?: Buffer): Promise<boolean> {
  const { db } = club;
  return saveWithPicture(club, log, jpeg, {
    folder: FOLDERS.memberPhotos,
    what: 'member photo',
    save: (photo) =>
      inTransaction(db, async (trx) => {
        // On PostgreSQL a second save of the same member waits here, and then sees this one's photo.
        const row = await trx
          .selectFrom('members')
          .select('photo')
          .where('id', '=', memberId)
          .$if(dialectOf(db) === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        if (row === undefined) return undefined;
        await trx
          .updateTable('members')
          .set({ ...fields, ...(photo === undefined ? {} : { photo }) })
          .where('id', '=', memberId)
          .execute();
        return row.photo;
      }),
    // Another member may show it too.
    inUse: async (name) => (await db.selectFrom('members').select('id').where('photo', '=', name).limit(1).executeTakeFirst()) !== undefined,
  });
}
