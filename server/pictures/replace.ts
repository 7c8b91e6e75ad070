// Saving a row together with a new picture, when one came. The new picture is written first
// and the row then points at it in the save's one transaction; only after that commit is the
// old picture removed, so at every moment the row names a picture that exists.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { newPhotoName } from '../photos.ts';
import type { PictureFolder } from './store.ts';

export interface PictureSave {
  readonly folder: PictureFolder;
  /** The picture's kind, as the log names it when one left behind cannot be removed. */
  readonly what: string;
  /**
   * Saves the row in one transaction, pointing it at `picture` when given; the picture the row
   * named before, or undefined when there is no such row.
   */
  readonly save: (picture: string | undefined) => Promise<string | undefined>;
  /** Whether some row still shows the picture (the demo's share some). */
  readonly inUse: (name: string) => Promise<boolean>;
}

/** Saves the row with the JPEG, when given, as its new picture; false when there is no such row. */
export async function saveWithPicture(club: ServiceContext, log: FastifyBaseLogger, jpeg: Buffer | undefined, target: PictureSave): Promise<boolean> {
  const picture = jpeg === undefined ? undefined : newPhotoName();
  if (picture !== undefined && jpeg !== undefined) await club.pictures.put(target.folder, picture, jpeg);

  let previous: string | undefined;
  try {
    previous = await target.save(picture);
  } catch (error) {
    if (picture !== undefined) await removeQuietly(club, log, target, picture);
    throw error;
  }
  if (previous === undefined) {
    if (picture !== undefined) await removeQuietly(club, log, target, picture);
    return false;
  }
  // A row without a picture of its own has the empty name.
  if (picture !== undefined && previous !== picture && previous !== '' && !(await target.inUse(previous))) await removeQuietly(club, log, target, previous);
  return true;
}

/** The save stands whatever happens here: a picture left behind costs only space. */
async function removeQuietly(club: ServiceContext, log: FastifyBaseLogger, target: PictureSave, name: string): Promise<void> {
  try {
    await club.pictures.remove(target.folder, name);
  } catch (error) {
    log.warn({ err: error }, `a replaced ${target.what} could not be removed`);
  }
}
