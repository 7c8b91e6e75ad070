/*
 * Drives the scanning page with a fake camera and a fake service that knows one book's code. The
 * tests wait until the camera session is scanning, show it codes, and check both what appears and
 * which lookups were sent. They also cover a camera that cannot start, where the code is typed
 * instead, and the stopping of the session when the page is left.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeCameraScanner } from '../../testing/FakeCameraScanner.ts';
import { STAFF, startConsole } from '../../testing/startConsole.tsx';
import { BOOK } from '../../testing/consoleRecords.ts';

/**
 * The camera can be passed in so that a test may set its refusal before the page starts it.
 */
function openScanner(camera = new FakeCameraScanner()) {
  return startConsole({
    account: STAFF,
    address: 'scan',
    camera,
    answers: (service) => {
      // The code must match exactly, so a lookup that still carried the line break from the label
      // would get the 404.
      service.on('GET', 'api/console/books/by-code', (request) => (request.query.get('code') === BOOK.code ? { json: BOOK } : { status: 404, json: { error: '该二维码未绑定书籍' } }));
      service.on('GET', 'api/console/stations', { json: { items: [], total: 0, page: 1, pageSize: 100 } });
    },
  });
}

describe('finding a book by its label', () => {
  it('shows the book whose QR label the camera reads, asking once while the label stays in view', async () => {
    const { camera, service } = openScanner();
    // Waits for scanning to be switched on, since the codes shown next are meant for a live
    // session.
    await waitFor(() => expect(camera.live?.scanning).toBe(true));
    expect(camera.shows('QRCode', `${BOOK.code}\n`)).toBe(true);
    expect(await screen.findByRole('heading', { name: '平凡的世界' })).toBeTruthy();
    // The same label is shown a second time; the list of lookups below must still hold just one.
    camera.shows('QRCode', `${BOOK.code}\n`);
    expect(service.sent('GET', 'api/console/books/by-code').map((request) => request.query.get('code'))).toEqual([BOOK.code]);
  });

  it('refuses a bar code that is no label, and says when a code is bound to no book', async () => {
    const { camera, service } = openScanner();
    await waitFor(() => expect(camera.live?.scanning).toBe(true));
    camera.shows('EAN13', '9787530216781');
    expect(await screen.findByText('请扫描书籍二维码')).toBeTruthy();
    // The bar code is turned away on the page by its format, so no lookup goes out for it.
    expect(service.sent('GET', 'api/console/books/by-code')).toEqual([]);
    camera.shows('QRCode', 'FL-999999-X');
    // This refusal comes from the service, so the code stands before its message, unlike the bar
    // code's refusal above.
    expect(await screen.findByText('FL-999999-X：该二维码未绑定书籍')).toBeTruthy();
  });

  it('without a camera says why, and finds the book by the typed code', async () => {
    const camera = new FakeCameraScanner();
    // Must be set before openScanner, because the page starts the camera as soon as it is mounted.
    camera.refusal = 'noCamera';
    openScanner(camera);
    expect(await screen.findByText('无法使用相机：没有找到可用的相机。')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('二维码编码'), { target: { value: BOOK.code } });
    fireEvent.click(screen.getByRole('button', { name: '查 找' }));
    expect(await screen.findByRole('heading', { name: '平凡的世界' })).toBeTruthy();
  });

  it('stops the camera when the page is left', async () => {
    const { camera, history } = openScanner();
    await waitFor(() => expect(camera.live?.scanning).toBe(true));
    fireEvent.click(screen.getByRole('link', { name: '图书' }));
    await waitFor(() => expect(history.current()).toBe('books'));
    // Checks each session the fake has handed out, not just the latest one.
    expect(camera.sessions.every((session) => session.stopped)).toBe(true);
  });
});
