// One book as the console keeps it: its record and cover, its station and label, who gave it,
// its loans; and what staff do with it: correct the record, move it, take it back, reprint its
// label, or withdraw it as lost or damaged.
import { useState } from 'preact/hooks';
import { Picture } from '../../service/Picture.tsx';
import { PictureFolder } from '../../service/pictures.ts';
import { RichText } from '../../service/RichText.tsx';
import type { Book } from '../api/index.ts';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { dayOf, minuteOf } from '../kit/dates.ts';
import { deliverFile, type FileUse } from '../kit/files.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { ReasonDialog } from '../kit/ReasonDialog.tsx';
import { useStationChoices } from '../kit/stationChoices.ts';
import { useLoad } from '../kit/useLoad.ts';
import { BookForm } from './BookForm.tsx';
import { categoryName, StatusBadge } from './bookTexts.tsx';

/**
 * Holds the loaded book for the view below. `setBook` goes down as `onChanged`, so a book returned
 * by an action replaces the shown one without another load.
 */
export function BookPage({ id, back = 'books' }: { id: number; back?: string }) {
  const { call } = useConsole();
  // `id` is the dependency: moving to another book's address loads that book.
  const [state, setBook] = useLoad(() => call('getBook', { params: { id } }), [id]);
  return (
    <section>
      <div class="console-page-head">
        <Link to={back} class="console-back">
          ‹ 返回图书列表
        </Link>
      </div>
      <LoadedView state={state}>{(book) => <BookView book={book} onChanged={setBook} />}</LoadedView>
    </section>
  );
}

/**
 * One value for all four questions, so two dialogs can never be open together; undefined means
 * none is.
 */
type Asking = 'withdraw' | 'lost' | 'return' | 'move' | undefined;

/**
 * Keeps no copy of the book. An action sends its request, passes the book it gets back to
 * `onChanged`, and sees it return as the `book` prop, so buttons, badge and facts change together.
 */
export function BookView({ book, onChanged }: { book: Book; onChanged: (book: Book) => void }) {
  const context = useConsole();
  const { call, env } = context;
  const [editing, setEditing] = useState(false);
  const [asking, setAsking] = useState<Asking>(undefined);
  // Kept here because the dialog's answer carries only the written reason; the radio buttons
  // inside the dialog set this beside it, and `withdraw` sends both.
  const [why, setWhy] = useState<'lost' | 'damaged'>('lost');
  // The chosen station's id as the select's text; empty while none is chosen.
  const [moveTo, setMoveTo] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(undefined);
  // Undefined until the list is there, which is why the uses below allow for its absence.
  const stations = useStationChoices(call);
  const withdrawn = book.status === 'withdrawn';
  const name = String(book.bookname);

  // The common end of the actions that yield a book. Success and error notes exclude each other:
  // each branch clears the other's note, so an old "saved" never stands beside a new refusal. On a
  // refusal the shown book stays as it was.
  const finish = (reply: { ok: true; value: Book } | { ok: false; error: string }, text: string) => {
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    setDone(text);
    // Last, and only on success: this is what redraws the page with the new record.
    onChanged(reply.value);
  };
  // For an action whose reply is not a book. If this second read fails, its error is shown in
  // place of `text`, although the action before it went through.
  const reload = async (text: string) => finish(await call('getBook', { params: { id: book.id } }), text);

  // The dialog answers undefined when cancelled and the reason otherwise.
  const withdraw = async (reason: string | undefined) => {
    // Closes the dialog before the request is sent, so a refusal shows in the page's own note.
    // Cancelling takes the same path and simply sends nothing.
    setAsking(undefined);
    if (reason !== undefined) finish(await call('withdrawBook', { params: { id: book.id }, body: { why, reason } }), '已注销，应用中不再显示这本书');
  };
  // Same agreement with the dialog as `withdraw`, but the request holds the reason alone, with no
  // choice between lost and damaged.
  const markLost = async (reason: string | undefined) => {
    setAsking(undefined);
    if (reason !== undefined) finish(await call('markLost', { params: { id: book.id }, body: { reason } }), '已记为遗失');
  };
  // Two requests in order: the return itself, then a fresh read of the book, whose status and loan
  // list have changed.
  const takeBack = async (confirmed: boolean) => {
    setAsking(undefined);
    if (!confirmed) return;
    const reply = await call('returnBook', { params: { id: book.id } });
    // A refusal ends here with no second read. The text is empty because `finish` uses it only on
    // success.
    if (!reply.ok) return finish(reply, '');
    await reload('已还书');
  };
  const move = async (confirmed: boolean) => {
    setAsking(undefined);
    // The check for an empty choice matters because `Number('')` is 0, which would go out as a
    // station id. With "13" chosen, the body holds the number 13.
    if (confirmed && moveTo !== '') finish(await call('moveBook', { params: { id: book.id }, body: { stationId: Number(moveTo) } }), '已调往新驿站');
  };
  // Serves both label buttons: `use` says whether the PDF is opened or saved, and the last
  // argument names the file, "label-501.pdf" for book 501. The book itself does not change, so
  // `finish` is not involved.
  const label = async (use: FileUse) => {
    const refused = await deliverFile(context, 'bookLabel', { params: { id: book.id } }, use, `label-${book.id}.pdf`);
    if (refused !== undefined) setDone(undefined);
    // `deliverFile` gives back undefined when it worked, so this one call both shows a new error
    // and clears an old one. A standing success note is cleared only on failure.
    setError(refused);
  };
  // Compared as text because `moveTo` is the select's value. It serves only to name the station in
  // the question; without a match the question shows the id.
  const target = stations?.find((station) => String(station.id) === moveTo);

  // Placed after all the hooks, which must run in the same order on every render. The form takes
  // the place of the whole view, so no action or dialog can be used while the record is being
  // edited, and leaving it by "取消编辑" drops the draft.
  if (editing)
    return (
      <>
        <div class="console-page-head">
          <h1 class="console-title">编辑图书：{name}</h1>
        </div>
        <BookForm
          book={book}
          onCancel={() => setEditing(false)}
          onSaved={(saved) => {
            setEditing(false);
            // The form has already dealt with refusals, so the saved book is wrapped as a
            // successful reply to go through the same notes and update as the other actions.
            finish({ ok: true, value: saved }, '已保存');
          }}
        />
      </>
    );

  // The book's state decides what is offered. A withdrawn book has no edit button and no actions;
  // returning and marking lost need a lent one; the label buttons need a bound code. The station
  // list leaves out the one the book stands at. Borrowers link to their member page for
  // administrators only; staff see the plain name. Empty texts and nulls both show as a dash, but
  // with different operators: `||` catches the empty string, while `??` catches only null, so a
  // number 0 would still be shown.
  return (
    <>
      <div class="console-page-head">
        <h1 class="console-title">{name}</h1>
        <StatusBadge status={book.status} />
        {!withdrawn && (
          <div class="console-actions">
            <button type="button" class="button button-secondary" onClick={() => setEditing(true)}>
              编辑资料
            </button>
          </div>
        )}
      </div>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <section class="console-section">
        <div class="console-book">
          <Picture folder={PictureFolder.book} name={book.smpic} fallback="book" alt={`${name}的封面`} class="console-cover" width={150} height={200} />
          <dl class="console-facts">
            <dt>作者</dt>
            <dd>{String(book.author) || '—'}</dd>
            <dt>出版社</dt>
            <dd>{String(book.publisher) || '—'}</dd>
            <dt>ISBN</dt>
            <dd>{String(book.isbn) || '—'}</dd>
            <dt>页数</dt>
            <dd>{book.pages ?? '—'}</dd>
            <dt>出版日期</dt>
            <dd>{String(book.pubdate) || '—'}</dd>
            <dt>分类</dt>
            <dd>{categoryName(book.categoryId)}</dd>
            <dt>所在驿站</dt>
            <dd>{book.stationName ?? '—'}</dd>
            <dt>二维码</dt>
            <dd>{book.code ?? '未绑定'}</dd>
            <dt>入库日期</dt>
            <dd>{dayOf(book.createdAt)}</dd>
            <dt>借阅次数</dt>
            <dd>{book.loanCount}</dd>
            {book.withdrawnAt !== null && (
              <>
                <dt>注销</dt>
                <dd>
                  {dayOf(book.withdrawnAt)} {String(book.withdrawnReason)}
                </dd>
              </>
            )}
          </dl>
        </div>
      </section>

      {!withdrawn && (
        <section class="console-section">
          <h2 class="console-section-title">操作</h2>
          <div class="console-actions">
            {book.status === 'lent' && (
              <>
                <button type="button" class="button" onClick={() => setAsking('return')}>
                  还书
                </button>
                <button type="button" class="button console-danger" onClick={() => setAsking('lost')}>
                  记为遗失
                </button>
              </>
            )}
            {book.code !== null && (
              <>
                <button type="button" class="button button-secondary" onClick={() => void label('open')}>
                  补打标签
                </button>
                <button type="button" class="button button-secondary" onClick={() => void label('save')}>
                  下载标签 PDF
                </button>
              </>
            )}
            <button type="button" class="button console-danger" onClick={() => setAsking('withdraw')}>
              注销图书
            </button>
          </div>
          <div class="console-filters" style={{ marginTop: '16px', marginBottom: 0 }}>
            <div class="console-field console-field-narrow">
              <label class="console-label" for="book-move">
                调往驿站
              </label>
              <select id="book-move" class="console-select" value={moveTo} onChange={(event) => setMoveTo(event.currentTarget.value)}>
                <option value="">请选择驿站</option>
                {(stations ?? [])
                  .filter((station) => station.id !== book.stationId)
                  .map((station) => (
                    <option key={station.id} value={String(station.id)}>
                      {station.name}
                    </option>
                  ))}
              </select>
            </div>
            <button type="button" class="button button-secondary" disabled={moveTo === ''} onClick={() => setAsking('move')}>
              调 站
            </button>
          </div>
        </section>
      )}

      <section class="console-section">
        <h2 class="console-section-title">捐赠</h2>
        {book.donation === null ? (
          <p class="console-muted">不是捐赠的图书</p>
        ) : (
          <dl class="console-facts">
            <dt>捐赠人</dt>
            <dd>{String(book.donation.donorName) || '—'}</dd>
            <dt>电话</dt>
            <dd>{String(book.donation.donorPhone) || '—'}</dd>
            <dt>捐赠时间</dt>
            <dd>{minuteOf(book.donation.donatedAt)}</dd>
          </dl>
        )}
      </section>

      <section class="console-section">
        <h2 class="console-section-title">借阅记录</h2>
        {book.loans.length === 0 ? (
          <p class="console-muted">还没有借阅记录</p>
        ) : (
          <table class="console-table">
            <thead>
              <tr>
                <th scope="col">借阅人</th>
                <th scope="col">借出</th>
                <th scope="col">归还</th>
              </tr>
            </thead>
            <tbody>
              {book.loans.map((loan) => (
                <tr key={loan.id}>
                  <td data-label="借阅人">{loan.memberId !== null && context.session.account.value?.role === 'admin' ? <Link to={`members/${loan.memberId}`}>{loan.memberName ?? '—'}</Link> : (loan.memberName ?? '—')}</td>
                  <td data-label="借出">{minuteOf(loan.borrowedAt)}</td>
                  <td data-label="归还">{loan.returnedAt === null ? <span class="console-badge console-badge-lent">借阅中</span> : minuteOf(loan.returnedAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>

      {(String(book.authorIntro) !== '' || String(book.catalog) !== '') && (
        <section class="console-section">
          {String(book.authorIntro) !== '' && (
            <>
              <h2 class="console-section-title">作者简介</h2>
              <div class="console-preview">
                <RichText markup={String(book.authorIntro)} imageBase={env.settings.serviceBase} />
              </div>
            </>
          )}
          {String(book.catalog) !== '' && (
            <>
              <h2 class="console-section-title" style={{ marginTop: '16px' }}>
                目录
              </h2>
              <div class="console-preview">
                <RichText markup={String(book.catalog)} imageBase={env.settings.serviceBase} />
              </div>
            </>
          )}
        </section>
      )}

      {asking === 'withdraw' && (
        <ReasonDialog title="注销图书" confirmLabel="注销" danger onAnswer={(reason) => void withdraw(reason)}>
          <p>注销后《{name}》不再出现在应用中，借阅记录保留。</p>
          <fieldset class="console-checks">
            <legend>注销原因</legend>
            <label class="console-check">
              <input type="radio" name="withdraw-why" checked={why === 'lost'} onChange={() => setWhy('lost')} />
              遗失
            </label>
            <label class="console-check">
              <input type="radio" name="withdraw-why" checked={why === 'damaged'} onChange={() => setWhy('damaged')} />
              损坏
            </label>
          </fieldset>
        </ReasonDialog>
      )}
      {asking === 'lost' && (
        <ReasonDialog title="记为遗失" confirmLabel="记为遗失" danger onAnswer={(reason) => void markLost(reason)}>
          <p>《{name}》的借阅将结束，这本书注销为遗失。</p>
        </ReasonDialog>
      )}
      {asking === 'return' && (
        <ConfirmDialog title="还书" confirmLabel="确认还书" onAnswer={(yes) => void takeBack(yes)}>
          <p>确认《{name}》已还回{book.stationName ? `“${book.stationName}”` : ''}吗？</p>
        </ConfirmDialog>
      )}
      {asking === 'move' && (
        <ConfirmDialog title="调往其他驿站" confirmLabel="调站" onAnswer={(yes) => void move(yes)}>
          <p>
            把《{name}》从“{book.stationName ?? '—'}”调往“{target?.name ?? moveTo}”吗？
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
