/*
 * Tests the member summary and the profile page through requests to an in-process server, with
 * login records issued directly for seeded people. A save is sent as a plain form or as multipart
 * with a photo, and then judged three ways: by the reply, by the member's database row and by the
 * names in the photo folder. Rows and names are read before a refused request and compared after
 * it, which shows that it left nothing changed or behind. One database serves the whole run, so
 * tests that compare whole rows use different people.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from '../../auth.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { DEMO_MEMBER_PROFILE, DEMO_PEOPLE } from '../../db/demoContent.ts';
import { FOLDERS, pictureBytes } from '../../pictures/store.ts';
import { fileBlob as image, multipart, type Part } from '../../testing/multipart.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { saveProfile } from './profileSave.ts';

/**
 * Pairs in a list instead of an object, so that a form can carry the same field twice.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * A valid profile whose province, city and county belong together. The keys are form fields and
 * column names at once, so it can be spread into a request and into the row expected afterwards.
 */
const SAVED = { name: '新昵称', real_name: '林书', province: '广东省', city: '深圳市', county: '罗湖区', addr: '深南东路5001号' };

function saveFields(record: string, changes: Partial<typeof SAVED> = {}): Fields {
  // In this page's forms v is the operation: 4 saves and 3 reads. The changes go over SAVED, so a
  // case names only what it alters.
  return [['v', '4'], ['u', record], ...Object.entries({ ...SAVED, ...changes })];
}

describe('the member summary and the profile', () => {
  let server: TestServer;
  // Filled in beforeAll, so recordOf works only inside running tests. That is why the tables below
  // hold functions that make a record, not records.
  const ids = new Map<string, number>();
  /** A fresh login of the member with that phone. */
  const recordOf = (phone: string) => issueLoginRecord(server.app.club.db, ids.get(phone) ?? 0);
  const rowOf = (phone: string) => server.app.club.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  // Comparing this list before and after a request reveals a picture left behind as well as one
  // wrongly removed.
  const photos = () => server.app.club.pictures.list(FOLDERS.memberPhotos);

  const post = (url: string, fields: Fields) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString() });
  // Without a photo the form is still multipart, which lets the same fields be tested in both
  // encodings.
  const upload = async (fields: Fields, photo?: Blob, fileName = 'photo.jpg') => {
    const parts: Part[] = [...fields, ...(photo === undefined ? [] : [['photo', photo, fileName] as const])];
    return server.app.inject({ method: 'POST', url: '/Account/EditInfo.aspx', ...(await multipart(parts)) });
  };

  let bigPng: Buffer;
  let jpeg: Buffer;
  beforeAll(async () => {
    server = await startTestServer();
    for (const row of await server.app.club.db.selectFrom('members').select(['id', 'phone']).execute()) ids.set(row.phone, row.id);
    // Larger than the 400 pixel limit on both sides, not square and not a JPEG, so keeping it
    // takes both scaling and conversion.
    bigPng = await sharp({ create: { width: 3000, height: 1800, channels: 3, background: '#2a6' } }).png().toBuffer();
    jpeg = await sharp({ create: { width: 640, height: 640, channels: 3, background: '#a62' } }).jpeg().toBuffer();
  });
  afterAll(() => server.close());

  describe('UserCenter.aspx', () => {
    it.each([
      [DEMO_MEMBER.phone, '{"nic":"书友小林","pic":"member-1.png","ty":1}'],
      [DEMO_STAFF.phone, '{"nic":"驿站管理员老周","pic":"staff-photo.png","ty":2}'],
    ])('answers %s its nickname, photo and member type', async (phone, expected) => {
      // The bodies are compared as text, so the order of the keys and the number type of ty count
      // as well.
      const reply = await post('/UserCenter.aspx', [['v', '1'], ['u', await recordOf(phone)]]);
      expect([reply.statusCode, reply.body]).toEqual([200, expected]);
      expect(reply.headers['cache-control']).toBe('no-store');
    });

    it('refuses an operation it does not have', async () => {
      const reply = await post('/UserCenter.aspx', [['v', '2'], ['u', await recordOf(DEMO_MEMBER.phone)]]);
      expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
    });
  });

  describe('a login record that proves nobody', () => {
    const phone = DEMO_PEOPLE[0]?.phone ?? '';
    // Each entry makes its record when the test runs. Apart from the missing one and the plain
    // text, they start from a genuine login and spoil one thing: the token, the phone it is paired
    // with, or the login itself.
    const records: ReadonlyArray<readonly [string, () => Promise<string | undefined>]> = [
      ['missing', async () => undefined],
      ['not JSON', async () => 'not a record'],
      ['with an altered token', async () => JSON.stringify({ ...JSON.parse(await recordOf(phone)), t: 'A'.repeat(43) })],
      ['with its token under another member’s phone', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_MEMBER.phone)), u: phone })],
      [
        'of a login that has ended',
        async () => {
          // Valid when issued and ended before use, so only the state kept by the server can tell
          // it from a good one.
          const record = await recordOf(phone);
          await revokeLoginRecord(server.app.club.db, record);
          return record;
        },
      ],
    ];
    // An undefined record leaves the u field out altogether, which is a different case from
    // sending it empty. The last request also has an empty nickname, which alone would be answered
    // with 200 and error; getting 401 shows that the record is judged before the fields.
    const requests: ReadonlyArray<readonly [string, (record: string | undefined) => Promise<{ statusCode: number; body: string }>]> = [
      ['the summary', (u) => post('/UserCenter.aspx', [['v', '1'], ...(u === undefined ? [] : [['u', u] as const])])],
      ['the profile', (u) => post('/Account/EditInfo.aspx', [['v', '3'], ...(u === undefined ? [] : [['u', u] as const])])],
      ['the save', (u) => post('/Account/EditInfo.aspx', saveFields(u ?? '').filter(([k]) => u !== undefined || k !== 'u'))],
      ['the save with a photo', (u) => upload(saveFields(u ?? '').filter(([k]) => u !== undefined || k !== 'u'), image(jpeg))],
      ['the save with a misfit form', (u) => post('/Account/EditInfo.aspx', saveFields(u ?? '', { name: '' }))],
    ];

    // Every record is paired with every request, 5 by 5, which makes 25 tests. Only the first two
    // items of a row go into the title.
    it.each(records.flatMap(([what, make]) => requests.map(([request, send]) => [what, request, make, send] as const)))(
      'answers a record %s with 401 for %s, and changes nothing',
      async (_what, _request, make, send) => {
        const before = await rowOf(phone);
        const names = await photos();
        const reply = await send(await make());
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
        expect(await rowOf(phone)).toEqual(before);
        // This matters most for the save with a photo: its picture must not be stored for a
        // request that proves nobody.
        expect(await photos()).toEqual(names);
      },
    );
  });

  describe('Account/EditInfo.aspx', () => {
    it('answers the profile with the names of the region table', async () => {
      const reply = await post('/Account/EditInfo.aspx', [['v', '3'], ['u', await recordOf(DEMO_MEMBER.phone)]]);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      // The strict comparison also refuses extra keys. For this municipality the district stands
      // at the city level, so the county holds the picker's placeholder, whose trailing blank is
      // part of the stored text.
      expect(reply.json()).toStrictEqual({
        real_name: DEMO_MEMBER_PROFILE.realName,
        name: DEMO_MEMBER_PROFILE.name,
        province: '北京市',
        city: '朝阳区',
        county: '请选择 ',
        addr: '阜通东大街6号',
        photo: 'member-1.png',
      });
    });

    it('saves the fields without a photo, as a plain form or as multipart, and keeps the photo', async () => {
      // Both encodings save to the same member in turn. The address contains the name of the
      // encoding, so the second save cannot pass on what the first one wrote.
      for (const [how, send] of [
        ['plain', (fields: Fields) => post('/Account/EditInfo.aspx', fields)],
        ['multipart', (fields: Fields) => upload(fields)],
      ] as const) {
        const phone = DEMO_PEOPLE[2]?.phone ?? '';
        const before = await rowOf(phone);
        const record = await recordOf(phone);
        const reply = await send(saveFields(record, { addr: `${how} 1号` }));
        expect([reply.statusCode, reply.body], how).toEqual([200, 'suc']);
        const profile = await post('/Account/EditInfo.aspx', [['v', '3'], ['u', record]]);
        expect(profile.json(), how).toStrictEqual({ ...SAVED, addr: `${how} 1号`, photo: before.photo });
        // The whole row is compared, so a save that touched any column besides the six fields
        // would fail, the photo included.
        expect(await rowOf(phone), how).toEqual({ ...before, ...SAVED, addr: `${how} 1号` });
      }
    });

    it('keeps a new photo as a JPEG of at most 400×400 under a new name, and removes the one it replaces', async () => {
      const phone = DEMO_PEOPLE[1]?.phone ?? '';
      const seeded = (await rowOf(phone)).photo;
      // A precondition of the test: the seeded photo must belong to several members, or its
      // survival after the replacement would prove nothing.
      const sharers = await server.app.club.db.selectFrom('members').select('id').where('photo', '=', seeded).execute();
      expect(sharers.length).toBeGreaterThan(1);
      const record = await recordOf(phone);

      expect((await upload(saveFields(record), image(bigPng, 'image/png'), 'big.png')).body).toBe('suc');
      const first = (await rowOf(phone)).photo;
      // The stored name is 32 hex digits with .jpg, taking nothing from the uploaded big.png.
      expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const served = await server.app.inject({ url: `/uploadPic/photo/${first}?v=1` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      const kept = await sharp(served.rawPayload).metadata();
      // The longer side sets the scale: 3000 to 400 is a factor of 7.5, and 1800 divided by 7.5 is
      // 240, so the proportions are kept.
      expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 400, 240]);
      // The summary and the profile name it at once.
      expect(JSON.parse((await post('/UserCenter.aspx', [['v', '1'], ['u', record]])).body).pic).toBe(first);
      // The seeded photo stays: other members still show it.
      expect(await photos()).toContain(seeded);

      // The photo replaced this time was used by this member alone, so its file has to go, while
      // the shared seeded one must remain.
      expect((await upload(saveFields(record), image(jpeg))).body).toBe('suc');
      const second = (await rowOf(phone)).photo;
      expect(second).not.toBe(first);
      expect(await photos()).toEqual(expect.arrayContaining([second, seeded]));
      expect(await photos()).not.toContain(first);
      const stored = await server.app.club.pictures.get(FOLDERS.memberPhotos, second);
      // The 640 pixel square comes out 400 wide. If nothing is stored under the name, the
      // expression yields no width and the check fails.
      expect(stored && (await sharp(await pictureBytes(stored)).metadata()).width).toBe(400);
    });

    it('changes only the member whose record it is, whatever else the form names', async () => {
      const other = DEMO_PEOPLE[3]?.phone ?? '';
      const before = await rowOf(other);
      const mine = await recordOf(DEMO_PEOPLE[4]?.phone ?? '');
      // The form also carries the phone and id of another member. The save succeeds and ignores
      // them, because whose profile it is comes from the login record alone.
      const reply = await upload([...saveFields(mine), ['phone', other], ['id', String(before.id)]], image(jpeg));
      expect(reply.body).toBe('suc');
      expect(await rowOf(other)).toEqual(before);
      expect((await rowOf(DEMO_PEOPLE[4]?.phone ?? '')).name).toBe(SAVED.name);
    });

    describe('refusals, which change nothing', () => {
      const phone = DEMO_PEOPLE[5]?.phone ?? '';

      // The content decides, not the file name or the declared type. The truncated JPEG keeps its
      // valid beginning and loses the second half, so a look at the first bytes would not be
      // enough. The large file is a whole picture padded with zeros to exactly 6,000,000 bytes,
      // which leaves its size as the reason to refuse it.
      const refusedUploads: ReadonlyArray<readonly [string, () => Blob, string]> = [
        ['an HTML file named .jpg', () => image(Buffer.from('<!doctype html><title>x</title><script>alert(1)</script>')), 'photo.jpg'],
        ['an SVG', () => image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 'image/svg+xml'), 'photo.svg'],
        ['a truncated JPEG', () => image(jpeg.subarray(0, jpeg.length >> 1)), 'photo.jpg'],
        ['a 6 MB file', () => image(Buffer.concat([jpeg, Buffer.alloc(6_000_000 - jpeg.length)])), 'photo.jpg'],
      ];
      it.each(refusedUploads)('refuses %s', async (_what, file, fileName) => {
        const before = await rowOf(phone);
        const names = await photos();
        const reply = await upload(saveFields(await recordOf(phone)), file(), fileName);
        // A refused form gets status 200 with the word error; 401 is kept for records that prove
        // nobody.
        expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
        expect(await rowOf(phone)).toEqual(before);
        expect(await photos()).toEqual(names);
      });

      // Three cases are words because a change of values cannot express them: a field left out,
      // another operation, a field given twice. In the address, 25 characters of two UTF-16 units
      // plus one x make 51 units. The nickname with a trailing control is 22 units as sent and
      // still 21 without it, one over the limit.
      it.each<[string, Partial<typeof SAVED> | 'drop addr' | 'v5' | 'twice']>([
        ['an empty nickname', { name: '' }],
        ['a nickname of 21 characters', { name: '书'.repeat(21) }],
        ['a nickname of direction controls only', { name: CONTROLS_ONLY }],
        ['a nickname of 21 characters once its controls are out', { name: '书'.repeat(21) + '\u202c' }],
        ['a real name of 51 characters', { real_name: 'x'.repeat(51) }],
        ['an address of 51 UTF-16 units', { addr: '𠀀'.repeat(25) + 'x' }],
        ['a form without the address', 'drop addr'],
        ['an operation it does not have', 'v5'],
        ['a field given twice', 'twice'],
        ['a city of another province', { province: '浙江省', city: '深圳市', county: '请选择' }],
        ['a district of another city', { county: '天河区' }],
        ['a city below no province', { province: '请选择', city: '深圳市', county: '请选择 ' }],
      ])('refuses %s', async (_what, change) => {
        const before = await rowOf(phone);
        const record = await recordOf(phone);
        const fields: Fields =
          change === 'drop addr'
            ? saveFields(record).filter(([k]) => k !== 'addr')
            : change === 'v5'
              ? saveFields(record).map(([k, v]): [string, string] => (k === 'v' ? [k, '5'] : [k, v]))
              : change === 'twice'
                ? [...saveFields(record), ['name', '另一个'] as const]
                : saveFields(record, change);
        // Each misfit form is sent plain and again with a good photo, which must not make it
        // acceptable.
        for (const reply of [await post('/Account/EditInfo.aspx', fields), await upload(fields, image(jpeg))]) {
          expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
        }
        expect(await rowOf(phone)).toEqual(before);
      });
    });

    // Ten characters of two UTF-16 units each reach the nickname limit of 20 exactly. The region
    // cases show that a choice may stop at any level, with the placeholder, with or without its
    // trailing blank, below it.
    it.each([
      ['a nickname of 20 UTF-16 units', { name: '𠀀'.repeat(10) }],
      ['names at every level', { province: '新疆', city: '乌鲁木齐市', county: '米东区(*)' }],
      ['a municipality with its district at the city level', { province: '北京市', city: '海淀区', county: '请选择 ' }],
      ['nothing chosen, as the picker starts', { province: '请选择', city: '请选择 ', county: '请选择 ' }],
      ['a province alone', { province: '广东省', city: '请选择', county: '请选择 ' }],
      ['empty texts where the member wrote nothing', { real_name: '', addr: '' }],
    ])('saves %s', async (_what, change) => {
      const phone = DEMO_PEOPLE[6]?.phone ?? '';
      const reply = await post('/Account/EditInfo.aspx', saveFields(await recordOf(phone), change));
      expect([reply.statusCode, reply.body]).toEqual([200, 'suc']);
      // Each case saves all six fields again for the same person, so nothing depends on what an
      // earlier case left in the row.
      expect(await rowOf(phone)).toMatchObject({ ...SAVED, ...change });
    });

    // The added case sends 22 units, a control on either side of 20 characters, and is accepted,
    // so the length is measured after the controls are removed.
    it.each([...SENT_WITH_CONTROLS, ['of 20 characters and its controls', '\u202d' + '书'.repeat(20) + '\u202c', '书'.repeat(20)] as const])('saves a nickname %s without its display controls', async (_what, name, kept) => {
      const phone = DEMO_PEOPLE[6]?.phone ?? '';
      const reply = await post('/Account/EditInfo.aspx', saveFields(await recordOf(phone), { name }));
      expect([reply.statusCode, reply.body]).toEqual([200, 'suc']);
      expect(await rowOf(phone)).toMatchObject({ ...SAVED, name: kept });
    });

    it('leaves no picture behind when there is no member to save for', async () => {
      const names = await photos();
      // Called directly, since over HTTP a record that proves nobody is answered 401 before
      // anything is saved. No member has this id, so the save returns false, and the picture
      // handed to it must not stay in the folder.
      const saved = await saveProfile(server.app.club, server.app.log, 987_654_321, SAVED, jpeg);
      expect(saved).toBe(false);
      expect(await photos()).toEqual(names);
    });
  });
});
