/*
 * Drives the book's page through the whole console against a scripted service, checking both what
 * staff see and what was sent. Each test opens the page, waits for it to load, scripts the reply
 * to the action under test, then presses buttons as a user would. The service's record of requests
 * shows that cancelled or invalid input sends nothing and that accepted input is sent in its exact
 * form. Replies are scripted before the press that needs them, since the page asks as soon as a
 * button or dialog is answered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Book } from '../api/index.ts';
import { BOOK } from '../../testing/consoleRecords.ts';
import { ADMIN, STAFF, startConsole } from '../../testing/startConsole.tsx';

const page = <T,>(items: T[]) => ({ items, total: items.length, page: 1, pageSize: 100 });
/**
 * The book stands at station 12, so 13 is the one it can be moved to.
 */
const STATIONS = page([
  { id: 12, name: '朝阳社区读书驿站', retiredAt: null },
  { id: 13, name: '望京西园读书驿站', retiredAt: null },
]);


/**
 * Answers the two reads the page makes on opening, the book and the station choices. A test may
 * script the same address again later; the newer answer then takes over, which the return and
 * label tests rely on.
 */
function openBook(book: Book = BOOK, account = ADMIN) {
  return startConsole({
    account,
    address: `books/${book.id}`,
    answers: (service) => {
      service.on('GET', `api/console/books/${book.id}`, { json: book });
      service.on('GET', 'api/console/stations', { json: STATIONS });
    },
  });
}

/**
 * Looks the dialog up afresh at each use, and throws unless exactly one is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The name must match in full, so "注销" does not find "注销图书". Pass the dialog once it is open:
 * "记为遗失" is on a button both in the page and in the dialog, and a search of the whole body would
 * find two and throw.
 */
const press = (name: string, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole('button', { name }));

describe('a book’s page', () => {
  it('withdraws a book as damaged only with a reason, sending why and the reason', async () => {
    const { service } = openBook();
    service.on('POST', 'api/console/books/501/withdraw', { json: { ...BOOK, status: 'withdrawn', withdrawnAt: 1_700_200_000_000, withdrawnReason: '损坏：水泡了' } });
    await screen.findByRole('button', { name: '注销图书' });
    press('注销图书');
    // The dialog starts on "遗失", so choosing the other reason proves that the choice reaches the
    // request.
    fireEvent.click(within(dialog()).getByLabelText('损坏'));
    press('注销', dialog());
    expect(await within(dialog()).findByText('请填写原因')).toBeTruthy();
    // The missing reason is caught in the dialog, which stays open for the second try.
    expect(service.sent('POST', 'api/console/books/501/withdraw')).toEqual([]);
    // Spaces around the reason are typed on purpose; the body below must come without them.
    fireEvent.input(within(dialog()).getByLabelText('原因（必填）'), { target: { value: '  水泡了 ' } });
    press('注销', dialog());
    expect(await screen.findByText('已注销，应用中不再显示这本书')).toBeTruthy();
    expect(service.sent('POST', 'api/console/books/501/withdraw')[0]!.body).toEqual({ why: 'damaged', reason: '水泡了' });
    // From here on the page has to follow the reply: dialog closed, badge changed, and no second
    // withdrawal offered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('已注销')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '注销图书' })).toBeNull();
  });

  it('sends nothing when the withdrawal is cancelled', async () => {
    const { service } = openBook();
    await screen.findByRole('button', { name: '注销图书' });
    press('注销图书');
    press('取消', dialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Looks at POST requests to every address, not just the withdrawal's.
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('takes a lent book back once confirmed and shows it on its shelf again', async () => {
    const { service } = openBook();
    await screen.findByRole('button', { name: '还书' });
    // This reply holds ids and a time, not a book, so the page has to read the book again to show
    // its new state.
    service.on('POST', 'api/console/books/501/return', { json: { bookId: 501, loanId: 9, returnedAt: 1_700_300_000_000 } });
    // Set only after the first load, so the page opens on a lent book and finds it on the shelf
    // when it reads again.
    service.on('GET', 'api/console/books/501', { json: { ...BOOK, status: 'lendable', loans: [{ ...BOOK.loans[0]!, returnedAt: 1_700_300_000_000 }] } });
    press('还书');
    press('确认还书', dialog());
    expect(await screen.findByText('已还书')).toBeTruthy();
    expect(service.sent('POST', 'api/console/books/501/return')).toHaveLength(1);
    expect(screen.getByText('在架')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '还书' })).toBeNull();
  });

  it('marks a lent book lost with its reason, and shows the service’s refusal as it wrote it', async () => {
    const { service } = openBook();
    await screen.findByRole('button', { name: '记为遗失' });
    // The refusal's own text must reach the page, not a general message.
    service.on('POST', 'api/console/books/501/lost', { status: 409, json: { error: '该书未借出' } });
    press('记为遗失');
    fireEvent.input(within(dialog()).getByLabelText('原因（必填）'), { target: { value: '借阅人搬家' } });
    press('记为遗失', dialog());
    expect(await screen.findByText('该书未借出')).toBeTruthy();
    expect(service.sent('POST', 'api/console/books/501/lost')[0]!.body).toEqual({ reason: '借阅人搬家' });
  });

  it('moves a book to the chosen station once confirmed', async () => {
    const { service } = openBook();
    service.on('POST', 'api/console/books/501/move', { json: { ...BOOK, stationId: 13, stationName: '望京西园读书驿站' } });
    // The stations load separately from the book, so the option has to be awaited before it can be
    // chosen.
    await screen.findByRole('option', { name: '望京西园读书驿站' });
    // The book's own station is not offered.
    expect(within(screen.getByLabelText('调往驿站')).queryByRole('option', { name: '朝阳社区读书驿站' })).toBeNull();
    fireEvent.change(screen.getByLabelText('调往驿站'), { target: { value: '13' } });
    press('调 站');
    // The question names both stations, so a wrong choice can be noticed before anything is sent.
    expect(within(dialog()).getByText('把《平凡的世界》从“朝阳社区读书驿站”调往“望京西园读书驿站”吗？')).toBeTruthy();
    press('调站', dialog());
    expect(await screen.findByText('已调往新驿站')).toBeTruthy();
    // The select holds the text "13"; the service must get the number.
    expect(service.sent('POST', 'api/console/books/501/move')[0]!.body).toEqual({ stationId: 13 });
  });

  it('opens the label’s PDF as the service made it, and says so when it cannot', async () => {
    const { service, files } = openBook(BOOK, STAFF);
    service.on('GET', 'api/console/books/501/label', { text: '%PDF-1.7 label', type: 'application/pdf', disposition: 'attachment; filename="label-501.pdf"' });
    await screen.findByRole('button', { name: '补打标签' });
    press('补打标签');
    // The file is fetched before it is opened, so the press alone does not mean it has arrived.
    await waitFor(() => expect(files.opened).toHaveLength(1));
    expect(files.opened[0]!.type).toBe('application/pdf');
    expect(await files.opened[0]!.text()).toBe('%PDF-1.7 label');
    press('下载标签 PDF');
    await waitFor(() => expect(files.saved.map((saved) => saved.name)).toEqual(['label-501.pdf']));
    // A page that is not the PDF (a proxy's error page, say) is never handed on.
    service.on('GET', 'api/console/books/501/label', { text: '<html>oops</html>', type: 'text/html' });
    press('补打标签');
    expect(await screen.findByText('服务器的回复无法识别，请稍后重试')).toBeTruthy();
    // Still one file, the earlier PDF: the HTML reply was not opened.
    expect(files.opened).toHaveLength(1);
    const sent = service.sent('GET', 'api/console/books/501/label');
    // The label needs the session's token like other requests, so it has to be fetched, not merely
    // linked to.
    expect(sent.every((request) => request.token === 't-1')).toBe(true);
  });

  it('edits the record, sending the fields as the service takes them', async () => {
    const { service } = openBook({ ...BOOK, status: 'lendable', loans: [] });
    // Echoes the sent fields over the book, so the page redraws with what was saved.
    service.on('PUT', 'api/console/books/501', (request) => ({ json: { ...BOOK, ...(request.body as object), status: 'lendable' } }));
    await screen.findByRole('button', { name: '编辑资料' });
    press('编辑资料');
    fireEvent.input(screen.getByLabelText('书名'), { target: { value: '  平凡的世界（全三册） ' } });
    // "12x" is no number, so the save must stop at the form.
    fireEvent.input(screen.getByLabelText('页数'), { target: { value: '12x' } });
    press('保 存');
    expect(await screen.findByText('页数应为 1 到 100000 的整数')).toBeTruthy();
    expect(service.sent('PUT', 'api/console/books/501')).toEqual([]);
    // An emptied page count is valid and goes out as null.
    fireEvent.input(screen.getByLabelText('页数'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('分类'), { target: { value: '1' } });
    press('保 存');
    expect(await screen.findByText('已保存')).toBeTruthy();
    // Compares the whole body: the title trimmed, the category a number, the untouched fields
    // unchanged, and the cover name as it was because no picture was chosen.
    expect(service.sent('PUT', 'api/console/books/501')[0]!.body).toEqual({
      bookname: '平凡的世界（全三册）',
      author: '路遥',
      publisher: '北京十月文艺出版社',
      isbn: '9787530216781',
      pages: null,
      pubdate: '2012-3',
      categoryId: 1,
      authorIntro: '',
      catalog: '',
      smpic: '',
    });
  });
});
