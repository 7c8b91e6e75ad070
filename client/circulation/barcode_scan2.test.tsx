import { fireEvent, waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { startScan, SCAN_KIND } from '../frame/startScan.ts';
import type { ScreenContext } from '../frame/context.ts';
import { registerTestScreen } from '../app/registry.ts';
import type { Param } from '../service/formEncoding.ts';
import type { PictureReading } from '../device/scanner/index.ts';
import { FakeCameraScanner } from '../testing/FakeCameraScanner.ts';
import { answerDialog, choosePicture, dialogText, inFront, loaderText, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const BOOK_QR = 'FOLIRA-B-000042';
/**
 * Differs from the first code in its last digit only, so a test that swaps them proves the whole
 * text is compared.
 */
const OTHER_QR = 'FOLIRA-B-000043';

/** The screens a code opens, as stand-ins: this file tests where the scanner sends a code, not what they do. */
const STAND_INS = ['Borrow', 'Return', 'ISBN', 'qr'] as const;
let borrowCtx: ScreenContext | undefined;

beforeAll(() => {
  for (const name of STAND_INS) {
    registerTestScreen(name, ({ ctx }) => {
      if (name === 'Borrow') borrowCtx = ctx;
      // Prints the name and the code, such as "Return:FOLIRA-B-000042". A screen opened with
      // `isbn` has no `qr`, so the second parameter is printed instead.
      return <p>{`${name}:${ctx.GetQueryString('qr') ?? ctx.GetQueryString('isbn')}`}</p>;
    });
  }
});

/**
 * Type 3, which leads to Borrow, is the default. The app can be passed in so that its camera is
 * set up before the scanner opens.
 */
async function openScanner(params: readonly Param[] = [['type', '3']], app: TestApp = startApp()) {
  await app.openScreen('barcode_scan2', params);
  await running(app);
  return app;
}

/** Waits until the newest camera session runs and the preview shows. */
async function running(app: TestApp) {
  // Both conditions are needed: the session may run before the screen has taken its loading text
  // away.
  await waitFor(() => {
    expect(app.camera.live?.running).toBe(true);
    expect(inFront().queryByText('...载入中...')).toBeNull();
  });
}

/** Waits until Borrow shows, and closes it. */
async function closeBorrow(app: TestApp) {
  await app.shown('Borrow');
  borrowCtx!.nav.back();
}

const button = (name: string) => inFront().getByRole('button', { name });
/**
 * Name and parameters together, so a test also fails when the right screen opens with a wrong or
 * extra parameter.
 */
const front = (app: TestApp) => ({ name: app.stack.current.name, params: app.stack.current.params });

describe('barcode_scan2: the camera', () => {
  it('shows "...载入中..." until the preview runs, then scans at once', async () => {
    const app = startApp();
    // Holds the session in its opening state until `open()` is called, which gives the test time
    // to see the loading text.
    app.camera.opensWhenTold = true;
    await app.openScreen('barcode_scan2', [['type', '3']]);
    await settle();
    expect(inFront().getByText('...载入中...')).toBeTruthy();
    expect(inFront().getByRole('button', { name: '暂　停' })).toBeTruthy();
    app.camera.live!.open();
    await running(app);
    expect(app.camera.sessions).toHaveLength(1);
    expect(app.camera.live?.scanning).toBe(true);
  });

  it('stops the camera while a screen the code opened covers it, and starts it again when that closes', async () => {
    const app = await openScanner();
    // Kept now, because `live` names the newest session and would no longer lead to this one after
    // a restart.
    const first = app.camera.live!;
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(true);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
    expect(first.stopped).toBe(true);
    // The scanner stays open beneath.
    expect(app.stack.byName('barcode_scan2')).toHaveLength(1);

    // Set before Borrow closes, so that the second session also waits and the loading text can be
    // seen again.
    app.camera.opensWhenTold = true;
    await closeBorrow(app);
    await waitFor(() => expect(app.camera.sessions).toHaveLength(2));
    expect(inFront().getByText('...载入中...')).toBeTruthy();
    app.camera.live!.open();
    await running(app);
  });

  it('after a restart holds back the code it handed on last until a frame without a code', async () => {
    const app = await openScanner();
    app.camera.shows('QRCode', BOOK_QR);
    await closeBorrow(app);
    await running(app);

    // The camera does read these frames, hence true, but the screen holds the code back. Without
    // that, a book still lying in view would reopen Borrow as soon as the member came back.
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(true);
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(true);
    expect(front(app).name).toBe('barcode_scan2');
    // The same text as another kind of code is another code, but kind 3 refuses it anyway; a frame without code releases the hold.
    app.camera.showsNothing();
    app.camera.shows('QRCode', BOOK_QR);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
  });

  it('after a restart takes another code at once, and the old one after it', async () => {
    const app = await openScanner();
    app.camera.shows('QRCode', BOOK_QR);
    await closeBorrow(app);
    await running(app);

    // A different code needs no empty frame first. Once it has been handed on, it is the one held
    // back, so the first code counts as new again.
    app.camera.shows('QRCode', OTHER_QR);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', OTHER_QR]] });
    await closeBorrow(app);
    await running(app);
    app.camera.shows('QRCode', BOOK_QR);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
  });

  it('stops the camera when the next scan closes this scanner', async () => {
    const app = await openScanner();
    const first = app.camera.live!;
    app.camera.shows('QRCode', BOOK_QR);
    await app.shown('Borrow');
    // Started from Borrow with `closeScanners`, so the old scanner beneath goes and one remains on
    // the stack, while the camera has had two sessions.
    startScan(borrowCtx!, SCAN_KIND.borrow, { closeScanners: true });
    await running(app);
    expect(app.stack.byName('barcode_scan2')).toHaveLength(1);
    expect(app.camera.sessions).toHaveLength(2);
    expect(first.stopped).toBe(true);
    // The new scanner knows nothing of the old one's code.
    app.camera.shows('QRCode', BOOK_QR);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
  });

  it('has the camera asked for by the tap that starts a scan, before the scanner screen has started', async () => {
    const app = await openScanner();
    app.camera.shows('QRCode', BOOK_QR);
    await app.shown('Borrow');
    // Still 0 although a scanner is open, because `openScanner` opens the screen directly and does
    // not go through `startScan`.
    expect(app.camera.prepared).toBe(0);
    startScan(borrowCtx!, SCAN_KIND.borrow, { closeScanners: true });
    // Checked without an await in between: the camera must be asked for within the tap itself. The
    // session count is still 1, so the new scanner has not opened its own yet.
    expect(app.camera.prepared).toBe(1);
    expect(app.camera.sessions).toHaveLength(1);
    await running(app);
    expect(app.camera.sessions).toHaveLength(2);
  });

  it.each([
    ['denied', '无法使用相机：相机权限被拒绝。请在浏览器或系统设置中允许本应用使用相机，然后重新打开扫描。'],
    ['insecure', '无法使用相机：浏览器只在安全连接（https）下允许使用相机。'],
  ] as const)('a camera refused (%s) shows why in the preview, and "取　消" still closes the scanner', async (refusal, text) => {
    const app = startApp();
    app.camera.refusal = refusal;
    await app.openScreen('barcode_scan2', [['type', '3']]);
    await waitFor(() => expect(inFront().getByText(text)).toBeTruthy());
    // The reason has to replace the loading text, or the member would go on waiting for a camera
    // that will not come.
    expect(inFront().queryByText('...载入中...')).toBeNull();
    fireEvent.click(button('取　消'));
    await settle();
    expect(front(app).name).toBe('index');
  });
});

describe('barcode_scan2: the controls', () => {
  it('"暂　停" stops scanning and, pressed again as "继　续", scans again', async () => {
    const app = await openScanner();
    fireEvent.click(button('暂　停'));
    await waitFor(() => expect(button('继　续')).toBeTruthy());
    expect(app.camera.live?.scanning).toBe(false);
    // `shows` answers whether the frame was read, so false means the paused scanner never saw the
    // code, not that it ignored it.
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(false);
    // The preview keeps running while paused.
    expect(app.camera.live?.running).toBe(true);

    fireEvent.click(button('继　续'));
    await waitFor(() => expect(button('暂　停')).toBeTruthy());
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(true);
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
  });

  it('stays paused when shown again, with the camera running', async () => {
    // Opened without a type, and covered by a direct `stack.open`, since a paused scanner reads no
    // code that could open a screen.
    const app = await openScanner([]);
    fireEvent.click(button('暂　停'));
    app.stack.open('Return', [['qr', 'x']]);
    await app.shown('Return');
    app.stack.back();
    await running(app);
    expect(button('继　续')).toBeTruthy();
    expect(app.camera.live?.scanning).toBe(false);
  });

  it('"取　消" closes the scanner and ends its camera', async () => {
    const app = await openScanner();
    // Taken before the tap, because the session is to be checked after its scanner has closed.
    const session = app.camera.live!;
    fireEvent.click(button('取　消'));
    await settle();
    expect(front(app).name).toBe('index');
    expect(session.stopped).toBe(true);
  });
});

describe('barcode_scan2: the codes', () => {
  it('without a type runs the camera and does nothing with the codes it reads', async () => {
    const app = await openScanner([]);
    for (const format of ['QRCode', 'EAN13', 'EAN8']) {
      // True means the frame was read. The scanner stays in front with no dialog, so the codes are
      // taken and dropped whatever their format.
      expect(app.camera.shows(format, BOOK_QR)).toBe(true);
      await settle();
    }
    expect(front(app)).toEqual({ name: 'barcode_scan2', params: [] });
    await settle();
    expect(app.camera.live?.scanning).toBe(true);
    expect(dialogText()).toBeUndefined();
  });

  it('kind 3 with a bar code: "请扫描书籍二维码", no other code meanwhile, then the scanner closes', async () => {
    const app = await openScanner();
    app.camera.shows('EAN13', '9787020002207');
    await waitFor(() => expect(dialogText()).toBe('请扫描书籍二维码'));
    // The QR code would be right for this kind, but while the box shows no frame is read, so it
    // cannot open Borrow behind the message.
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(false);
    expect(front(app).name).toBe('barcode_scan2');
    answerDialog();
    await settle();
    // For kind 3 the answered message ends the scan: the index screen is in front and no camera
    // session is left.
    expect(front(app).name).toBe('index');
    expect(app.camera.live).toBeUndefined();
  });

  it('kind 2 with a bar code: "请扫描书籍二维码", then the scanner scans on, past the same bar code, to the QR code', async () => {
    // Kind 2 carries the id of the book to bind as `ToQR`; the binding screen at the end receives
    // it as `bid`.
    const app = await openScanner([['type', '2'], ['ToQR', '9']]);
    const session = app.camera.live!;
    app.camera.shows('EAN13', '9787020002207');
    await waitFor(() => expect(dialogText()).toBe('请扫描书籍二维码'));
    // Nothing is read while the box shows, so boxes never pile up.
    expect(app.camera.shows('EAN13', '9787020002207')).toBe(false);
    answerDialog();
    await settle();
    expect(front(app).name).toBe('barcode_scan2');
    // The very session from before the message goes on scanning; the camera was not restarted.
    expect([app.camera.live, session.scanning]).toEqual([session, true]);

    // The bar code still in view is not refused again until the camera has seen something else.
    expect(app.camera.shows('EAN13', '9787020002207')).toBe(true);
    await settle();
    expect(dialogText()).toBeUndefined();
    app.camera.showsNothing();
    app.camera.shows('EAN13', '9787020002207');
    await waitFor(() => expect(dialogText()).toBe('请扫描书籍二维码'));
    answerDialog();
    await settle();

    app.camera.shows('QRCode', BOOK_QR);
    expect(front(app)).toEqual({ name: 'qr', params: [['qr', BOOK_QR], ['bid', '9']] });
  });

  it.each([
    ['1', 'EAN13', 'ISBN:9787020002207', '9787020002207'],
    ['2', 'QRCode', 'qr:FOLIRA-B-000042', BOOK_QR],
    ['4', 'QRCode', 'Return:FOLIRA-B-000042', BOOK_QR],
    ['5', 'EAN8', 'ISBN:96385074', '96385074'],
  ])('kind %s opens its screen over the scanner with the text, line feeds removed', async (type, format, shown, text) => {
    const app = await openScanner([['type', type], ['ToQR', '9']]);
    // Puts one line feed inside the code and one at its end: 96385074 is shown as "9638", a line
    // feed, "5074" and another line feed, and must arrive as 96385074.
    app.camera.shows(format, `${text.slice(0, 4)}\n${text.slice(4)}\n`);
    await waitFor(() => expect(inFront().getByText(shown)).toBeTruthy());
  });
});

describe('barcode_scan2: the light', () => {
  it('is offered only by a camera that has one', async () => {
    await openScanner();
    expect(inFront().queryByRole('button', { name: '手电筒' })).toBeNull();
  });

  it('switches on and off, and is off again after the camera was stopped', async () => {
    const camera = new FakeCameraScanner();
    // Set before the app starts, so the first session already has a light to offer.
    camera.hasTorch = true;
    const app = await openScanner([['type', '3']], startApp({ camera }));
    const first = camera.live!;
    fireEvent.click(button('手电筒'));
    await waitFor(() => expect(button('手电筒').getAttribute('aria-pressed')).toBe('true'));
    expect(first.torchOn).toBe(true);
    fireEvent.click(button('手电筒'));
    await waitFor(() => expect(button('手电筒').getAttribute('aria-pressed')).toBe('false'));
    expect(first.torchOn).toBe(false);

    // Switched on once more before the restart; with the light already off, the last check would
    // prove nothing.
    fireEvent.click(button('手电筒'));
    await waitFor(() => expect(first.torchOn).toBe(true));
    camera.shows('QRCode', BOOK_QR);
    await closeBorrow(app);
    await running(app);
    expect(first.stopped).toBe(true);
    // The new session and the button have to agree: a button still pressed would show a light that
    // is not on.
    expect([camera.live!.torchOn, button('手电筒').getAttribute('aria-pressed')]).toEqual([false, 'false']);
  });
});

describe('barcode_scan2: a code in a picture', () => {
  // Three bytes are enough, because the fake camera does not decode them; what the picture "holds"
  // is set in `pictureHolds`.
  const photo = () => new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

  // The second row breaks its code after six characters, so line feeds must be removed from a
  // picture's text just as from the camera's.
  it.each([
    ['3', 'QRCode', BOOK_QR, 'Borrow:FOLIRA-B-000042'],
    ['4', 'QRCode', `${BOOK_QR.slice(0, 6)}\n${BOOK_QR.slice(6)}`, 'Return:FOLIRA-B-000042'],
    ['5', 'EAN13', '9787020002207', 'ISBN:9787020002207'],
  ])('kind %s: a %s in the picture opens what the camera would have opened', async (type, format, text, shown) => {
    const app = await openScanner([['type', type]]);
    app.camera.pictureHolds = { kind: 'code', code: { format, text } };
    choosePicture(photo(), '相册');
    await waitFor(() => expect(inFront().getByText(shown)).toBeTruthy());
    // One picture was handed to the camera, so the result came from the file and not from a frame.
    expect(app.camera.pictures).toHaveLength(1);
  });

  it('kind 3 with a bar code in the picture: "请扫描书籍二维码", then the scanner closes', async () => {
    const app = await openScanner();
    app.camera.pictureHolds = { kind: 'code', code: { format: 'EAN13', text: '9787020002207' } };
    choosePicture(photo(), '相册');
    await waitFor(() => expect(dialogText()).toBe('请扫描书籍二维码'));
    answerDialog();
    await settle();
    expect(front(app).name).toBe('index');
  });

  it('is read while the camera takes no frame, with the progress indicator showing', async () => {
    const app = await openScanner();
    let arrive: (reading: PictureReading) => void = () => {};
    // Keeps the promise's resolver outside, so the reading stays unfinished until `arrive` is
    // called and the test can look at the moment in between.
    app.camera.pictureHolds = new Promise<PictureReading>((resolve) => (arrive = resolve));
    choosePicture(photo(), '相册');
    await waitFor(() => expect(loaderText()).toBe('正在识别图片,请稍候...'));
    // A code read by the camera now would compete with the one in the picture, and two screens
    // could open.
    expect(app.camera.shows('QRCode', OTHER_QR)).toBe(false);
    arrive({ kind: 'code', code: { format: 'QRCode', text: BOOK_QR } });
    await app.shown('Borrow');
    expect(front(app)).toEqual({ name: 'Borrow', params: [['qr', BOOK_QR]] });
  });

  // The readings are functions, so the rejected promise is created only when its test runs;
  // created with the table, it could be reported as an unhandled rejection before any test awaited
  // it.
  it.each([
    ['none', () => ({ kind: 'none' }), '图片中未识别到二维码或条码'],
    ['notPicture', () => ({ kind: 'notPicture' }), '无法读取该文件，请选择一张图片'],
    ['tooLarge', () => ({ kind: 'tooLarge' }), '图片太大，请选择小一些的图片'],
    ['decoder', () => ({ kind: 'decoder' }), '扫码组件加载失败，请检查网络后重试'],
    ['a decoder that did not arrive', () => Promise.reject(new Error('offline')), '扫码组件加载失败，请检查网络后重试'],
  ] as const)('%s: the member is told so, and the scanner stays open and scanning', async (_case, holds, text) => {
    const app = await openScanner();
    const session = app.camera.live!;
    app.camera.pictureHolds = holds() as PictureReading | Promise<PictureReading>;
    choosePicture(photo(), '相册');
    await waitFor(() => expect(toastText()).toBe(text));
    expect(front(app)).toEqual({ name: 'barcode_scan2', params: [['type', '3']] });
    // A failed picture must not cost the member the scan: the same session goes on, and the next
    // code still opens Borrow.
    expect([app.camera.live, session.scanning]).toEqual([session, true]);
    expect(app.camera.shows('QRCode', BOOK_QR)).toBe(true);
    await app.shown('Borrow');
  });

  it('is offered while the camera cannot be opened', async () => {
    const app = startApp();
    app.camera.refusal = 'denied';
    await app.openScreen('barcode_scan2', [['type', '3']]);
    // Waits for the refusal text first, so the picture is chosen when the camera has already
    // failed; the picture is then the only way left to reach Borrow.
    app.camera.pictureHolds = { kind: 'code', code: { format: 'QRCode', text: BOOK_QR } };
    await waitFor(() => expect(inFront().getByText(/相机权限被拒绝/)).toBeTruthy());
    choosePicture(photo(), '相册');
    await app.shown('Borrow');
  });
});
