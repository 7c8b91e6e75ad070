// Pictures in the club's database (the `pictures` table), for instances that share one: a
// picture put through any of them is served by all.
import type { Db } from '../db/database.ts';
import { checkPicture, isPictureFolder, isPictureName, type PictureFolder, PictureNameError, type PictureStore, type PutOptions, type StoredPicture, typeIfPicture } from './store.ts';

/**
 * A picture is one row, found by folder and name together. Bytes pass through memory whole in both
 * directions: get returns a Buffer as the body, where the folder store returns a stream.
 */
export class DatabasePictureStore implements PictureStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async put(folder: PictureFolder, name: string, bytes: Uint8Array, options: PutOptions = {}): Promise<void> {
    const contentType = checkPicture(folder, name);
    // A Uint8Array may show only part of its ArrayBuffer, so the offset and length go along;
    // wrapping the whole buffer would store the neighbouring bytes too.
    const data = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // One object serves both the insert and the update on conflict, so a second put replaces type,
    // bytes and time together in a single statement.
    const row = { content_type: contentType, data, updated_at: options.updatedAt ?? this.now() };
    await this.db
      .insertInto('pictures')
      .values({ folder, name, ...row })
      .onConflict((conflict) => conflict.columns(['folder', 'name']).doUpdateSet(row))
      .execute();
  }

  async get(folder: PictureFolder, name: string): Promise<StoredPicture | undefined> {
    if (typeIfPicture(folder, name) === undefined) return undefined;
    const row = await this.db
      .selectFrom('pictures')
      .select(['content_type', 'data', 'updated_at'])
      .where('folder', '=', folder)
      .where('name', '=', name)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    // StoredPicture promises a number, whatever form the driver gives the column in.
    return { contentType: row.content_type, size: row.data.length, updatedAt: Number(row.updated_at), body: row.data };
  }

  async has(folder: PictureFolder, name: string): Promise<boolean> {
    if (typeIfPicture(folder, name) === undefined) return false;
    // Selects the name alone, so asking whether a picture exists does not load its bytes.
    const row = await this.db.selectFrom('pictures').select('name').where('folder', '=', folder).where('name', '=', name).executeTakeFirst();
    return row !== undefined;
  }

  async list(folder: PictureFolder): Promise<string[]> {
    // An unknown folder throws here, while get, has and remove answer it as a picture that is not
    // there.
    if (!isPictureFolder(folder)) throw new PictureNameError(`no picture folder: ${JSON.stringify(folder)}`);
    const rows = await this.db.selectFrom('pictures').select('name').where('folder', '=', folder).execute();
    // Sorted here: the two databases order text by different rules.
    return rows
      .map((row) => row.name)
      .filter(isPictureName)
      .sort();
  }

  async remove(folder: PictureFolder, name: string): Promise<boolean> {
    if (typeIfPicture(folder, name) === undefined) return false;
    const result = await this.db.deleteFrom('pictures').where('folder', '=', folder).where('name', '=', name).executeTakeFirst();
    // The delete itself tells whether there was a row, so no look beforehand can go stale.
    return Number(result.numDeletedRows) > 0;
  }

  async clear(): Promise<void> {
    await this.db.deleteFrom('pictures').execute();
  }
}
