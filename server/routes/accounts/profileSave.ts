// Saving a member's profile, with a new photo when one came. The new picture is written first
// and the row then points at it in one transaction; only after that commit is the old picture
// removed, so at every moment the row names a picture that exists.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { dialectOf, inTransaction } from '../../db/database.ts';
import { newPhotoName } from '../../photos.ts';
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
  const { db, pictures } = club;
  const photo = jpeg === undefined ? undefined : newPhotoName();
  if (photo !== undefined && jpeg !== undefined) await pictures.put(FOLDERS.memberPhotos, photo, jpeg);

  let previous: { photo: string } | undefined;
  try {
    previous = await inTransaction(db, async (trx) => {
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
      return row;
    });
  } catch (error) {
    if (photo !== undefined) await removeQuietly(club, log, photo);
    throw error;
  }
  if (previous === undefined) {
    if (photo !== undefined) await removeQuietly(club, log, photo);
    return false;
  }
  if (photo !== undefined && previous.photo !== photo) await dropIfUnused(club, log, previous.photo);
  return true;
}

/** Removes a replaced photo unless another member still shows it (the demo's members share some). */
async function dropIfUnused(club: ServiceContext, log: FastifyBaseLogger, name: string): Promise<void> {
  // A member without a photo of its own has the empty name.
  if (name === '') return;
  const user = await club.db.selectFrom('members').select('id').where('photo', '=', name).limit(1).executeTakeFirst();
  if (user === undefined) await removeQuietly(club, log, name);
}

/** The save stands whatever happens here: a picture left behind costs only space. */
async function removeQuietly(club: ServiceContext, log: FastifyBaseLogger, name: string): Promise<void> {
  try {
    await club.pictures.remove(FOLDERS.memberPhotos, name);
  } catch (error) {
    log.warn({ err: error }, 'a replaced member photo could not be removed');
  }
}
