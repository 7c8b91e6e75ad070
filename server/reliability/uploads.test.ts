// Pictures members upload: whatever the bytes or the file name, a file that is no picture the
// service can keep is refused with the save's own refusal, the rows and the pictures as they
// were; a good picture is kept under a name of the service's own, whatever name it came with.
// Nothing is written outside the picture folders.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../dataPaths.ts';
import { FOLDERS, PICTURE_FOLDERS, type PictureFolder } from '../pictures/store.ts';
import { fileBlob, multipart, type Part } from '../testing/multipart.ts';
import { goodPicture } from '../testing/memberOperations.ts';
import { type Fields, type SmallClub, startSmallClub } from '../testing/smallClub.ts';
import { pngClaiming } from '../testing/pngClaiming.ts';

/** Random pixels: they do not pack, so a JPEG cut short really lacks part of the picture. */
function noiseJpeg(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel, for red, green and blue. The values come from the index alone, so each
  // run makes the same picture: the product is cut to 32 bits and its top byte kept, which gives
  // 0, 158 and 60 for i = 0, 1 and 2.
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2_654_435_761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

/**
 * The name and the type are what the sender claims; neither has to fit the bytes, and several
 * refused cases rest on that.
 */
interface UploadFile {
  readonly bytes: Buffer;
  readonly name: string;
  readonly type: string;
}

/**
 * One upload form and where its picture ends up: the endpoint and field to post to, the folder the
 * file belongs in, and how to read back the row it changes.
 */
interface Target {
  readonly name: string;
  readonly url: string;
  readonly fileField: string;
  readonly folder: PictureFolder;
  /**
   * A function, because the form carries the victim's login record, which exists only once the
   * club has been made.
   */
  readonly fields: (club: SmallClub) => Fields;
  /** The picture the row names now. */
  readonly picture: (club: SmallClub) => Promise<string>;
  /**
   * The whole row, so that a refusal which still saved one of the text fields shows up too.
   */
  readonly row: (club: SmallClub) => Promise<unknown>;
}

const TARGETS: readonly Target[] = [
  {
    name: 'a member photo',
    url: '/Account/EditInfo.aspx',
    fileField: 'photo',
    folder: FOLDERS.memberPhotos,
    // The name differs from the nickname the club was made with, so a save that went through in
    // spite of the refusal changes the row.
    fields: (club) => [['v', '4'], ['u', club.victim.record], ['name', '传照片的人'], ['real_name', ''], ['province', '请选择'], ['city', '请选择 '], ['county', '请选择 '], ['addr', '']],
    picture: async (club) => (await club.db.selectFrom('members').select('photo').where('id', '=', club.victim.id).executeTakeFirstOrThrow()).photo,
    row: (club) => club.db.selectFrom('members').selectAll().where('id', '=', club.victim.id).executeTakeFirstOrThrow(),
  },
  {
    name: 'a house picture',
    url: '/Account/EditMyHouse.aspx',
    fileField: 'pic',
    folder: FOLDERS.stationPictures,
    fields: (club) => [['v', '4'], ['u', club.victim.record], ['hn', '传图片的书屋'], ['hr', ''], ['bw', '']],
    picture: async (club) => (await club.db.selectFrom('stations').select('pics').where('id', '=', club.house).executeTakeFirstOrThrow()).pics,
    row: (club) => club.db.selectFrom('stations').selectAll().where('id', '=', club.house).executeTakeFirstOrThrow(),
  },
];

/**
 * Sent with a picture's name and an image/jpeg type, so only the bytes themselves tell that it is
 * no picture.
 */
const HTML = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="alert(1)"><script>alert(2)</script><rect width="10" height="10"/></svg>');
/**
 * Joined unchecked to a folder directly under the data directory, this climbs two levels and ends
 * as x.jpg beside that directory. It is used for a refused file and for a good one.
 */
const TRAVERSAL = '../../x.jpg';

describe('uploaded pictures', () => {
  let club: SmallClub;
  let root: string;
  let truncated: Buffer;
  let twentyMegabytes: Buffer;

  beforeAll(async () => {
    club = await startSmallClub();
    // The parent of the data directory, so that a file written next to it is noticed as well.
    root = dirname(club.server.dataDir);
    const jpeg = await noiseJpeg(300, 200);
    // The first half keeps the JPEG's opening bytes: the file begins as a real picture and only
    // its later pixels are lacking.
    truncated = jpeg.subarray(0, jpeg.length >> 1);
    // A whole JPEG followed by zero bytes up to exactly 20,971,520 bytes, so it is the size and
    // not a broken beginning that sets this file apart.
    twentyMegabytes = Buffer.concat([jpeg, Buffer.alloc(20 * 1024 * 1024 - jpeg.length)]);
  });
  afterAll(() => club.close());

  /** Every file under the test's folders but the database's own, with its size. */
  function files(): Map<string, number> {
    const found = new Map<string, number>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        // Names that merely begin with the database's file name are skipped too, which covers
        // files the database keeps beside it under a longer name. Keys are relative to root and
        // joined with "/" on each platform, so the tests can compare them with plain prefixes.
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (!entry.name.startsWith(DATABASE_FILE)) found.set(relative(root, path).split(sep).join('/'), statSync(path).size);
      }
    };
    walk(root);
    return found;
  }

  // What the picture store itself lists, folder by folder; files() looks at the disk instead, so
  // the two together also catch a file the store does not know of.
  async function pictures(): Promise<Record<string, string[]>> {
    const all: Record<string, string[]> = {};
    for (const folder of PICTURE_FOLDERS) all[folder] = await club.app.club.pictures.list(folder);
    return all;
  }

  async function send(target: Target, file: UploadFile) {
    // The form is built at the moment of sending, with the file as its last part, after the text
    // fields.
    const parts: Part[] = [...target.fields(club), [target.fileField, fileBlob(file.bytes, file.type), file.name]];
    return club.app.inject({ method: 'POST', url: target.url, ...(await multipart(parts)) });
  }

  // Each file is wrapped in a function because this table is built while the tests are being
  // collected, before beforeAll has run: truncated and twentyMegabytes are still undefined at that
  // point.
  const refused: ReadonlyArray<readonly [string, () => UploadFile]> = [
    ['an HTML page renamed .jpg', () => ({ bytes: HTML, name: 'photo.jpg', type: 'image/jpeg' })],
    ['an SVG with a script', () => ({ bytes: SVG, name: 'photo.svg', type: 'image/svg+xml' })],
    ['a 20 MB file', () => ({ bytes: twentyMegabytes, name: 'photo.jpg', type: 'image/jpeg' })],
    ['a PNG whose header claims 30000×30000', () => ({ bytes: pngClaiming(30_000, 30_000), name: 'photo.png', type: 'image/png' })],
    ['a truncated JPEG', () => ({ bytes: truncated, name: 'photo.jpg', type: 'image/jpeg' })],
    [`an HTML page named ${TRAVERSAL}`, () => ({ bytes: HTML, name: TRAVERSAL, type: 'image/jpeg' })],
  ];

  // Each target is paired with each refused file, two times six, so 12 cases. The first two
  // entries of a tuple only fill the title.
  it.each(TARGETS.flatMap((target) => refused.map(([what, file]) => [target.name, what, target, file] as const)))(
    'refuses as %s %s with "error", and keeps everything as it was',
    async (_target, _what, target, file) => {
      // Taken anew in each case, since the cases share one club and what an earlier one left there
      // must not count.
      const [row, kept, onDisk] = [await target.row(club), await pictures(), files()];
      const reply = await send(target, file());
      // A refusal is still HTTP 200; only the body tells it from a save.
      expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
      expect(await target.row(club)).toEqual(row);
      expect(await pictures()).toEqual(kept);
      expect(files()).toEqual(onDisk);
    },
    20_000,
  );

  it.each(TARGETS.map((target) => [target.name, target] as const))(`keeps a good picture named ${TRAVERSAL} as %s under a name of its own, and nothing outside its folder`, async (_name, target) => {
    // The picture's old name has to be read before the upload, because afterwards the row names
    // the new one.
    const [previous, kept, onDisk] = [await target.picture(club), await pictures(), files()];
    const reply = await send(target, { bytes: await goodPicture(), name: TRAVERSAL, type: 'image/jpeg' });
    expect([reply.statusCode, reply.body]).toEqual([200, 'suc']);

    const name = await target.picture(club);
    // 32 hexadecimal digits and .jpg: nothing of the name that was sent is left in it.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The folder lost the picture replaced (if it was one) and gained the new one; the others are as they were.
    const expected = { ...kept, [target.folder]: [...(kept[target.folder] ?? []).filter((other) => other !== previous), name].sort() };
    // The order within a folder matters to toEqual, so this also relies on the store listing names
    // sorted.
    expect(await pictures()).toEqual(expected);
    const now = files();
    // Paths from before and after are merged, so an added file (undefined against a size), a
    // removed one and one of another size all count as changed.
    const changed = [...new Set([...onDisk.keys(), ...now.keys()])].filter((path) => onDisk.get(path) !== now.get(path));
    // Paths start at root, so the data directory has to be called "data". The closing slash keeps
    // a folder whose name merely begins the same from matching.
    const inFolder = `data/${target.folder}/`;
    expect(changed.filter((path) => !path.startsWith(inFolder))).toEqual([]);
    // Looks for the sent name at any depth, root included, even inside the folder where changes
    // are allowed.
    expect([...now.keys()].filter((path) => path.endsWith('/x.jpg') || path === 'x.jpg')).toEqual([]);
    // Asked for without a login record: the stored name alone is enough to fetch the picture.
    const served = await club.app.inject({ url: `/${target.folder}/${name}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});
