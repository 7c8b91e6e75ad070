/*
 * Runs one set of tests against both picture stores, then a second set against the folder store
 * alone, for what only files on disk can show. In the shared set, each store is opened once in a
 * temporary directory of its own and cleared after every test, so a test must put whatever it
 * wants to find. The folder set keeps one data folder without clearing between tests, so files
 * from earlier tests are still there until the last one clears them.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths, type DataPaths } from '../dataPaths.ts';
import { applyMigrations } from '../db/migrate.ts';
import { makeTempDir, openTestDatabase } from '../testing.ts';
import { DatabasePictureStore } from './databaseStore.ts';
import { FolderPictureStore } from './folderStore.ts';
import { FOLDERS, PICTURE_FOLDERS, pictureBytes, type PictureFolder, PictureNameError, type PictureStore } from './store.ts';

/**
 * Date.UTC counts months from 0, so the 9 is October. A time in whole seconds survives the folder
 * store, which hands utimes seconds and floors the milliseconds it reads back.
 */
const T1 = Date.UTC(2026, 9, 1, 2, 0, 0);
const T2 = T1 + 60_000;

interface Subject {
  readonly store: PictureStore;
  close(): Promise<void>;
}

/**
 * Each entry is a title and an opener. The opener runs in beforeAll, not while the tests are being
 * collected, so no directory or database is made before its group starts.
 */
const subjects: ReadonlyArray<readonly [string, () => Promise<Subject>]> = [
  [
    'the folder store',
    async () => {
      const dir = makeTempDir();
      return { store: new FolderPictureStore(dataPaths(dir)), close: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
  [
    "the database store (on this run's database)",
    async () => {
      const dir = makeTempDir();
      const database = await openTestDatabase(dir);
      // The store's queries need their table, so the migrations finish before the store is handed
      // out.
      await applyMigrations(database.db);
      return {
        store: new DatabasePictureStore(database.db),
        async close() {
          // The database is closed before its directory goes, since it may still hold files open
          // there.
          await database.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(subjects)('%s', (_name, open) => {
  let subject: Subject;
  let store: PictureStore;
  beforeAll(async () => {
    subject = await open();
    store = subject.store;
  });
  afterEach(() => store.clear());
  afterAll(() => subject.close());

  // Reads the body to its end, so a Buffer and a stream compare as the same plain object, and the
  // folder store's file is closed again. A missing picture stays undefined.
  const read = async (folder: PictureFolder, name: string) => {
    const picture = await store.get(folder, name);
    return picture && { contentType: picture.contentType, size: picture.size, updatedAt: picture.updatedAt, text: (await pictureBytes(picture)).toString() };
  };

  it('gives back what was put, typed by the extension, and the newer of two puts', async () => {
    await store.put(FOLDERS.covers, '封面 1.png', Buffer.from('first'), { updatedAt: T1 });
    // TextEncoder gives a plain Uint8Array, not a Buffer, which takes the database store through
    // its wrapping branch. The capital extension must still be typed as JPEG.
    await store.put(FOLDERS.memberPhotos, 'photo.JPG', new TextEncoder().encode('jpeg'), { updatedAt: T1 });
    await store.put(FOLDERS.covers, '封面 1.png', Buffer.from('second one'), { updatedAt: T2 });

    // "second one" is 10 bytes. Size, time and text must all come from the second put, so a
    // replacement that kept the old time would fail.
    expect(await read(FOLDERS.covers, '封面 1.png')).toEqual({ contentType: 'image/png', size: 10, updatedAt: T2, text: 'second one' });
    expect(await read(FOLDERS.memberPhotos, 'photo.JPG')).toEqual({ contentType: 'image/jpeg', size: 4, updatedAt: T1, text: 'jpeg' });
    // Folders and names are apart: the same name elsewhere, or in another case, is another picture.
    expect(await store.get(FOLDERS.stationPictures, '封面 1.png')).toBeUndefined();
    // For the folder store this needs a file system that tells upper and lower case apart.
    expect(await store.get(FOLDERS.memberPhotos, 'photo.jpg')).toBeUndefined();
  });

  it('dates a picture put without a time now', async () => {
    const before = Date.now();
    await store.put(FOLDERS.richTextPictures, 'a.gif', Buffer.from('gif'));
    const picture = await store.get(FOLDERS.richTextPictures, 'a.gif');
    // The folder store's get leaves a file open behind its stream; as no one reads it here, it
    // must be destroyed. The database store's Buffer needs nothing.
    if (picture !== undefined && !Buffer.isBuffer(picture.body)) picture.body.destroy();
    // The folder store's time is set by the file system and floored to milliseconds, so it may
    // differ slightly from Date.now(); a second either way allows for that.
    expect(picture?.updatedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(picture?.updatedAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('lists, removes and clears', async () => {
    // Put in reverse order, so the sorted list below cannot come from the order of insertion.
    await store.put(FOLDERS.stationPictures, 'b.webp', Buffer.from('b'));
    await store.put(FOLDERS.stationPictures, 'a.png', Buffer.from('a'));
    await store.put(FOLDERS.serviceImages, 'photo.png', Buffer.from('p'));
    expect(await store.list(FOLDERS.stationPictures)).toEqual(['a.png', 'b.webp']);
    expect(await store.list(FOLDERS.covers)).toEqual([]);

    expect(await store.remove(FOLDERS.stationPictures, 'a.png')).toBe(true);
    expect(await store.remove(FOLDERS.stationPictures, 'a.png')).toBe(false);
    expect(await store.has(FOLDERS.stationPictures, 'a.png')).toBe(false);
    expect(await store.has(FOLDERS.stationPictures, 'b.webp')).toBe(true);

    await store.clear();
    for (const folder of PICTURE_FOLDERS) expect(await store.list(folder), folder).toEqual([]);
    // Clearing a store that is already empty must not fail: by now the folder store's directories
    // are gone.
    await store.clear();
  });

  // The names fail for different reasons: some are not plain file names, some lack a picture's
  // extension, and the lone surrogate has a check of its own. The long one is 252 letters plus
  // ".png", 256 characters, one more than the 255 common file systems take.
  it.each([
    ['empty', ''],
    ['hidden', '.hidden.png'],
    ['a parent folder', '../a.png'],
    ['a dotted climb without a separator', '..png'],
    ['a sub-folder', 'sub/a.png'],
    ['a backslash', 'a\\b.png'],
    ['a NUL', 'a\u0000.png'],
    ['a line break', 'a\nb.png'],
    ['a lone surrogate', 'a\ud800.png'],
    ['too long', `${'a'.repeat(252)}.png`],
    ['no picture', 'notes.html'],
    ['no extension', 'photo'],
  ])('refuses a name that is %s', async (_what, name) => {
    // Only put throws for a bad name; the lookups and remove answer as if there were no such
    // picture. The empty list at the end shows that the refused put left nothing behind.
    await expect(store.put(FOLDERS.covers, name, Buffer.from('x'))).rejects.toThrow(PictureNameError);
    expect(await store.get(FOLDERS.covers, name)).toBeUndefined();
    expect(await store.has(FOLDERS.covers, name)).toBe(false);
    expect(await store.remove(FOLDERS.covers, name)).toBe(false);
    expect(await store.list(FOLDERS.covers)).toEqual([]);
  });

  it('refuses a folder that is not one of its own', async () => {
    // The cast stands for a caller without types. The value begins like a real folder, so it is
    // refused only because the whole string is compared with the known ones.
    const outside = 'uploadPic/../..' as PictureFolder;
    await expect(store.put(outside, 'a.png', Buffer.from('x'))).rejects.toThrow(PictureNameError);
    await expect(store.list(outside)).rejects.toThrow(PictureNameError);
    expect(await store.get(outside, 'a.png')).toBeUndefined();
  });
});

describe('the folder store keeps the data folder as it was', () => {
  let dir: string;
  let paths: DataPaths;
  let store: FolderPictureStore;
  beforeAll(() => {
    dir = makeTempDir();
    paths = dataPaths(dir);
    store = new FolderPictureStore(paths);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The paths are written out here, not taken from dataPaths, so a changed layout fails the test.
  it.each([
    [FOLDERS.covers, 'uploadPic/mpic'],
    [FOLDERS.stationPictures, 'uploadPic/post'],
    [FOLDERS.memberPhotos, 'uploadPic/photo'],
    [FOLDERS.richTextPictures, 'img'],
    [FOLDERS.serviceImages, 'images'],
  ])('puts %s pictures into <data>/%s', async (folder, relative) => {
    // The folder's own name is the content, so a picture that landed in another folder's directory
    // would show.
    await store.put(folder, 'put.png', Buffer.from(folder), { updatedAt: T1 });
    expect(readFileSync(join(dir, relative, 'put.png'), 'utf8')).toBe(folder);
  });

  it('serves a file an operator put there, dated by the file', async () => {
    mkdirSync(paths.covers, { recursive: true });
    // Written past the store, so the type, size and time that get reports can come only from the
    // name and the file itself.
    writeFileSync(join(paths.covers, 'by-hand.jpeg'), 'by hand');
    utimesSync(join(paths.covers, 'by-hand.jpeg'), T2 / 1000, T2 / 1000);
    const picture = await store.get(FOLDERS.covers, 'by-hand.jpeg');
    expect(picture && { type: picture.contentType, size: picture.size, updatedAt: picture.updatedAt, text: (await pictureBytes(picture)).toString() }).toEqual({
      type: 'image/jpeg',
      size: 7,
      updatedAt: T2,
      text: 'by hand',
    });
  });

  it('never follows a link, nor takes a folder or a half-written file for a picture', async () => {
    mkdirSync(paths.memberPhotos, { recursive: true });
    // The link's target is an ordinary file, and the link has a good picture name, so being a link
    // is the only ground for refusing it.
    writeFileSync(join(dir, 'secret.png'), 'SECRET');
    symlinkSync(join(dir, 'secret.png'), join(paths.memberPhotos, 'link.png'));
    // A directory can be opened for reading like a file; get turns it away only after asking the
    // open handle what it is.
    mkdirSync(join(paths.memberPhotos, 'folder.png'));
    // The same form of name that put gives its temporary file, as a crash before the rename would
    // leave it.
    writeFileSync(join(paths.memberPhotos, '.0123abcd.part'), 'half');
    for (const name of ['link.png', 'folder.png']) {
      expect(await store.get(FOLDERS.memberPhotos, name), name).toBeUndefined();
      expect(await store.has(FOLDERS.memberPhotos, name), name).toBe(false);
      expect(await store.remove(FOLDERS.memberPhotos, name), name).toBe(false);
    }
    // Checks for single names, not the whole list, because put.png from the first tests is still
    // in this folder.
    expect(await store.list(FOLDERS.memberPhotos)).not.toContain('link.png');
    expect(await store.list(FOLDERS.memberPhotos)).not.toContain('.0123abcd.part');
    // Remove was called on the link as well, and the file it points to must be untouched.
    expect(readFileSync(join(dir, 'secret.png'), 'utf8')).toBe('SECRET');
  });

  it('clears the picture folders and nothing else of the data folder', async () => {
    await store.put(FOLDERS.memberPhotos, 'm.png', Buffer.from('m'));
    writeFileSync(paths.installationPackage, 'the package');
    writeFileSync(paths.database, 'the database');
    await store.clear();
    for (const folder of PICTURE_FOLDERS) expect(await store.list(folder), folder).toEqual([]);
    // Clear removes the directories themselves, not just their files; list still answers with an
    // empty array because it takes a missing directory as empty.
    expect(existsSync(join(dir, 'uploadPic', 'photo'))).toBe(false);
    expect(readFileSync(paths.installationPackage, 'utf8')).toBe('the package');
    expect(readFileSync(paths.database, 'utf8')).toBe('the database');
  });
});
