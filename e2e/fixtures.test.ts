// The fixtures do for real what the tests count on: a club of each test's own, a login the app
// accepts, the SMS outbox the server sends through, a camera that shows the drawn picture, a position.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { verifyLoginRecord } from '../server/auth.ts';
import { dataPaths } from '../server/dataPaths.ts';
import { DEMO_LOGINS, expect, expectAccessible, qrPicture, test } from './fixtures.ts';
import { CAMERA_HEIGHT, CAMERA_WIDTH, QR_OPTIONS, type Pixels } from './support/camera.ts';

/**
 * Checks each fixture by its effect outside the helper itself: rows and files of the club's own
 * data, a frame read through getUserMedia, a position the browser reports, policy reports that
 * come in. For the camera, a test draws a picture with known colours, opens a page on it, and
 * compares chosen points of a grabbed frame with what was drawn. The colours are triples of 0 to
 * 255 without alpha. breakThePolicy serves two tests with opposite expectations, one that must
 * fail and one that reads the reports.
 */
type Rgb = readonly [number, number, number];

test.describe('each test has a club of its own', () => {
  // One after the other in one worker: where a worker shared one club, the second test would
  // find what the first one wrote.
  test.describe.configure({ mode: 'default' });

  // Both rounds make the same checks and write the same file name, so a leftover of the first
  // round would fail the second at the name or at the 404.
  for (const marker of ['first', 'second']) {
    test(`the ${marker} test finds the seeded club and changes only its own`, async ({ club, request }) => {
      const { phone, name } = DEMO_LOGINS.member;
      // A function rather than a value, so that the row is read anew before and after the update.
      const memberName = async () => (await club.db.selectFrom('members').select('name').where('phone', '=', phone).executeTakeFirst())?.name;
      const photo = (await club.db.selectFrom('members').select('photo').where('phone', '=', phone).executeTakeFirst())?.photo ?? '';
      const written = '/uploadPic/photo/written-by-a-test.png';

      expect(await memberName()).toBe(name);
      expect((await request.get(`/uploadPic/photo/${photo}`)).status(), 'the seeded pictures come with the copy').toBe(200);
      // The 404 here shows that the 200 at the end comes from the file written below.
      expect((await request.get(written)).status()).toBe(404);

      await club.db.updateTable('members').set({ name: `${marker} test` }).where('phone', '=', phone).execute();
      await writeFile(join(dataPaths(club.dataDir).memberPhotos, 'written-by-a-test.png'), Buffer.from(marker));

      expect(await memberName()).toBe(`${marker} test`);
      expect((await request.get(written)).status()).toBe(200);
    });
  }
});

test.describe('loginAs', () => {
  for (const who of ['member', 'staff'] as const) {
    test(`starts the app logged in as the demo ${who}`, async ({ page, club, loginAs }) => {
      // The checks below look at the page without opening it first, so they count on loginAs
      // having loaded the app there.
      const record = await loginAs(who);

      await expect(page.getByRole('heading', { name: 'Folira' })).toBeVisible();
      await expect(page.locator('#a_login')).toHaveCount(1);
      // The same element reads 登录 while nobody is logged in, so any other text marks the login.
      await expect(page.locator('#a_login')).not.toHaveText('登录');
      await expectAccessible(page);
      // The record is one the server itself would accept for this account.
      const account = DEMO_LOGINS[who];
      expect(await verifyLoginRecord(club.db, record)).toMatchObject({ phone: account.phone, memberType: account.memberType });
    });
  }
});

test('the SMS outbox the helpers read is the one the server sends through', async ({ club }) => {
  const { phone } = DEMO_LOGINS.member;
  const { sms } = club.app.club;
  // The sender is optional in its type; stopping here gives a clear message and lets the calls
  // below use it without a check.
  if (sms === undefined) throw new Error('the test server sends no SMS');
  await sms.send(phone, '【Folira】您的验证码是 482913，5分钟内有效。', '482913');
  // The codes differ in length and this text also holds the phone number, so taking the first
  // message, or just any digits, would give a wrong answer.
  await sms.send(phone, `【Folira】验证码 7305 已发送至 ${phone}，请勿告诉他人。`, '7305');

  expect(club.sentTo(phone)).toHaveLength(2);
  expect(club.latestCode(phone), 'the latest code, not the phone number beside it').toBe('7305');
  expect(() => club.latestCode(DEMO_LOGINS.staff.phone)).toThrow('no SMS was sent to');
});

/** The camera's frame as a page of the test server sees it: the colour at each point. */
async function cameraColoursAt(page: Page, points: ReadonlyArray<readonly [number, number]>): Promise<{ size: string; colours: Rgb[] }> {
  // Browsers offer mediaDevices only in a secure context, so a page of the app is opened before
  // the camera is asked for.
  await page.goto('/');
  return page.evaluate(async (points) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      // Waits until a frame has really been presented; drawing earlier could copy an empty
      // picture.
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(video, 0, 0);
      const colours = points.map(([x, y]) => {
        // Points may be fractional, as the module centres are, so they are rounded down to a
        // pixel; the alpha value is dropped.
        const [r = 0, g = 0, b = 0] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return [r, g, b] as const;
      });
      return { size: `${canvas.width}×${canvas.height}`, colours };
    } finally {
      // Runs on errors too, so the camera is released and a later start begins afresh.
      for (const track of stream.getTracks()) track.stop();
    }
  }, points);
}

/** A picture of four flat quarters: top left, top right, bottom left, bottom right. */
function quarters(width: number, height: number, colours: readonly [Rgb, Rgb, Rgb, Rgb]): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The lower half adds 2 and the right half adds 1. In a picture of 320 by 240, the point x
      // 200, y 130 gives 2 + 1 = 3, the bottom right colour.
      const colour = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)] ?? colours[0];
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

test.describe('openWithCamera', () => {
  test('the camera shows the colours the test drew', async ({ openWithCamera }) => {
    const drawn: [Rgb, Rgb, Rgb, Rgb] = [[0, 0, 0], [255, 255, 255], [200, 40, 40], [40, 60, 200]];
    // Half the frame's size: the picture is scaled up to fill it.
    const page = await openWithCamera(quarters(320, 240, drawn));

    // The centres of the quarters in a frame of 640 by 480, far from the edges where scaling may
    // blend two colours.
    const { size, colours } = await cameraColoursAt(page, [[160, 120], [480, 120], [160, 360], [480, 360]]);

    expect(size).toBe(`${CAMERA_WIDTH}×${CAMERA_HEIGHT}`);
    colours.forEach((colour, quarter) => {
      // Each channel may be off by 24, so a drawn red of 200 passes from 176 to 224; a frame that
      // went through the camera need not keep exact values.
      colour.forEach((value, channel) => expect(Math.abs(value - (drawn[quarter]?.[channel] ?? 0)), `quarter ${quarter}: ${colour.join(',')}`).toBeLessThanOrEqual(24));
    });
  });

  test('a QR picture reaches the camera module by module', async ({ openWithCamera }) => {
    const text = 'folira:book:0001';
    const page = await openWithCamera(await qrPicture(text));
    // Builds the same modules again to compare with. The error correction level must be the one
    // the picture was drawn with, or the pattern would differ.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
    // A square picture fills the frame's height, centred.
    const pitch = CAMERA_HEIGHT / (modules.size + 2 * QR_OPTIONS.margin);
    const left = (CAMERA_WIDTH - CAMERA_HEIGHT) / 2;
    // Row by row, so index i stands for the same module in the colours seen and in those expected.
    // With 25 modules a side, index 30 would be row 1, column 5.
    const cells = Array.from({ length: modules.size * modules.size }, (_, i) => [Math.floor(i / modules.size), i % modules.size] as const);
    const centre = (module: number) => (QR_OPTIONS.margin + module + 0.5) * pitch;

    // The column gives x and needs the left offset; the row gives y and needs none, as the picture
    // fills the height.
    const { colours } = await cameraColoursAt(page, cells.map(([row, column]) => [left + centre(column), centre(row)] as const));

    // Weighs the channels into one brightness and splits it at the middle, so small shifts of
    // colour don't matter; 1 is a dark module.
    const seen = colours.map(([r, g, b]) => (0.299 * r + 0.587 * g + 0.114 * b < 128 ? 1 : 0));
    expect(seen).toEqual(cells.map(([row, column]) => (modules.get(row, column) ? 1 : 0)));
  });
});

test('a film plays its shots in turn from its start each time the camera starts', async ({ openWithCamera }) => {
  const flat = (colour: Rgb) => quarters(4, 4, [colour, colour, colour, colour]);
  const page = await openWithCamera([
    { picture: flat([0, 0, 0]), seconds: 1 },
    { picture: flat([255, 255, 255]), seconds: 1 },
  ]);
  await page.goto('/');
  /** The shots one start of the camera shows, in turn, from its first frame until it has seen this many. */
  const oneStart = (shots: number) =>
    page.evaluate(async (shots) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      try {
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2d canvas');
        const seen: string[] = [];
        const started = performance.now();
        // A loop takes two seconds; ten are plenty.
        while (performance.now() - started < 10_000) {
          await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
          // Squeezes the whole frame into one pixel, which is enough because each shot is a single
          // flat colour; black and white can then be told apart by red alone.
          context.drawImage(video, 0, 0, 1, 1);
          const shot = (context.getImageData(0, 0, 1, 1).data[0] ?? 0) < 128 ? 'dark' : 'light';
          // Notes a shot only when it differs from the last one, so the many frames of one shot
          // count once.
          if (seen.at(-1) !== shot) seen.push(shot);
          if (seen.length === shots) break;
        }
        // When time runs out first, the list is shorter than asked for and the comparison outside
        // fails.
        return seen;
      } finally {
        for (const track of stream.getTracks()) track.stop();
      }
    }, shots);
  expect(await oneStart(2)).toEqual(['dark', 'light']);
  // Stopped in the second shot, the camera starts again with the first; and loops.
  expect(await oneStart(3)).toEqual(['dark', 'light', 'dark']);
});

test('setPosition answers the position requests of the app, and moves', async ({ page, setPosition }) => {
  await page.goto('/');
  // Wraps the callback request in a promise. A maximumAge of 0 refuses a cached position, so the
  // second request has to see the move, and the timeout turns silence into an error.
  const ask = () =>
    page.evaluate(
      () =>
        new Promise<[number, number, number]>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => resolve([coords.latitude, coords.longitude, coords.accuracy]),
            (error) => reject(new Error(error.message)),
            { maximumAge: 0, timeout: 5000 },
          ),
        ),
    );

  await setPosition({ latitude: 31.2304, longitude: 121.4737 });
  // No accuracy was given above, so the 10 is the fixture's default.
  expect(await ask()).toEqual([31.2304, 121.4737, 10]);
  await setPosition({ latitude: 39.9042, longitude: 116.4074, accuracy: 50 });
  expect(await ask()).toEqual([39.9042, 116.4074, 50]);
});

/** Gives the policy two things to block: a picture of another host, and a handler in markup parsed outside the page. */
async function breakThePolicy(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => {
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = 'https://elsewhere.example/pixel.png';
    document.body.append(picture);
    new DOMParser().parseFromString('<p onclick="x()">a</p>', 'text/html');
  });
}

test.describe('the content policy', () => {
  test('fails a walk that gives it something to block', async ({ page }) => {
    // Turns the result round: the test passes only if it fails. The walk itself expects nothing,
    // so the failure has to come from the fixture.
    test.fail();
    await breakThePolicy(page);
  });

  test.describe('in a walk that expects reports', () => {
    // Applies to this group alone; the test above keeps the default, under which a report fails
    // the walk.
    test.use({ contentPolicy: 'reports expected' });

    test('hands over each report, a blocked load and a handler in parsed markup', async ({ page, policyReports }) => {
      await breakThePolicy(page);
      // Reports can arrive after the page call has returned, hence the polling. Sorting a copy
      // makes their order irrelevant, and the comparison allows exactly these two.
      await expect.poll(async () => [...(await policyReports())].sort()).toEqual([
        expect.stringMatching(/^img-src blocked https:\/\/elsewhere\.example\/pixel\.png /),
        expect.stringMatching(/^script-src-attr blocked inline at the document/),
      ]);
    });
  });
});
