// The club's QR labels: issue a batch of new codes and print its sheet (A4, 3 × 8 labels), the
// sheets of earlier batches, and the books that still wait for a label.
import { useState } from 'preact/hooks';
import { LABELS_PER_BATCH, type IssuedBatch } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { minuteOf } from '../kit/dates.ts';
import { deliverFile, type FileUse } from '../kit/files.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';

/**
 * Only the starting value of the count field: one full sheet, 3 × 8 = 24. The upper limit is
 * LABELS_PER_BATCH, so a batch may run over several sheets.
 */
const LABELS_PER_SHEET = 24;
const PAGE_SIZE = 10;

/**
 * Two loads run independently, one for the batches and one for the books without a code, so a
 * failure of either leaves the other and the form usable. Issuing and fetching a sheet share the
 * single error note, so the latest outcome of either replaces what was there.
 */
export function LabelsPage() {
  const context = useConsole();
  const { call } = context;
  // Held as the typed text, not as a number, so a half-finished or wrong entry stays in the field
  // as written. It is parsed only on submit.
  const [count, setCount] = useState(String(LABELS_PER_SHEET));
  const [countError, setCountError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The last batch issued during this visit. It feeds the success note and a pair of sheet buttons
  // next to the form, which work without waiting for the list below.
  const [issued, setIssued] = useState<IssuedBatch | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [page, setPage] = useState(1);
  // Changing the page starts a new load, and useLoad drops the reply for the page just left.
  // reloadBatches repeats the load for the current page. The skipped middle entry is the setter
  // for a value already at hand, which this page has no use for.
  const [batches, , reloadBatches] = useLoad(() => call('listLabelBatches', { query: { page, pageSize: PAGE_SIZE } }), [page]);
  // Runs once when the page mounts, as its dependency list is empty. It asks for the first 20
  // books only; the reply's total decides whether a link to the full list is shown.
  const [waiting] = useLoad(() => call('listBooks', { query: { noCode: true, status: 'lendable', page: 1, pageSize: 20 } }), []);

  const issue = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the document, losing the
    // page's state.
    event.preventDefault();
    // Backs up the disabled button, because every accepted request issues more codes.
    if (busy) return;
    // Number('') is 0, so an empty field fails the lower limit below. Text such as 十 becomes NaN
    // and fails the integer check, while ' 24 ' passes as 24.
    const wanted = Number(count.trim());
    // The check ends here before any request goes out, so a wrong count costs no codes. The
    // message sits at the field and not in the general error note.
    if (!Number.isInteger(wanted) || wanted < 1 || wanted > LABELS_PER_BATCH) return setCountError(`请输入 1 到 ${LABELS_PER_BATCH} 之间的整数`);
    setCountError(undefined);
    setBusy(true);
    const reply = await call('issueLabels', { body: { count: wanted } });
    // Cleared before the reply is looked at, so that a refusal also gives the button back.
    setBusy(false);
    // The earlier batch stays on screen after a refusal, and its sheet can still be fetched from
    // there.
    if (!reply.ok) return setError(reply.error);
    setError(undefined);
    setIssued(reply.value);
    // The list was loaded before this batch existed, so it has to be asked again for the new row
    // to appear.
    reloadBatches();
  };
  // deliverFile's result goes straight into the error note: a text is shown, and undefined clears
  // whatever an earlier attempt left. For batch 4 the name passed along is labels-4.pdf.
  const sheet = async (id: number, use: FileUse) => setError(await deliverFile(context, 'labelSheet', { params: { id } }, use, `labels-${id}.pdf`));

  // Used both beside the form and in each table row. The hidden text completes the accessible
  // name, for example 打开 PDF 第 4 批; without it a screen reader would announce the same two names
  // for every batch, and the tests could not tell them apart.
  const sheetButtons = (id: number, named: string) => (
    <div class="console-actions">
      <button type="button" class="button button-secondary button-small" onClick={() => void sheet(id, 'open')}>
        打开 PDF<span class="visually-hidden">{named}</span>
      </button>
      <button type="button" class="button button-secondary button-small" onClick={() => void sheet(id, 'save')}>
        下载<span class="visually-hidden">{named}</span>
      </button>
    </div>
  );

  // The count field points to its error by id only while that paragraph is rendered, so the
  // reference never dangles. Picking a page in the pager sets page, which is what makes the batch
  // load run again. In the last section the link to all books appears only if the reply was cut
  // short: with a total of 35 and 20 items it offers all 35, with 20 of 20 it is left out.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">二维码标签</h1>
      </div>
      <form class="console-section" onSubmit={issue} noValidate aria-labelledby="labels-issue-title">
        <h2 id="labels-issue-title" class="console-section-title">
          生成新标签
        </h2>
        <p class="console-hint">每张 A4 标签纸 24 枚（3 列 × 8 行）。生成后打印，贴进书里，录入捐书时扫码绑定。</p>
        <div class="console-filters" style={{ marginTop: '12px', marginBottom: 0 }}>
          <div class="console-field console-field-count">
            <label class="console-label" for="labels-count">
              数量
            </label>
            <input
              id="labels-count"
              class="console-input"
              inputMode="numeric"
              value={count}
              aria-invalid={countError !== undefined}
              aria-describedby={countError === undefined ? undefined : 'labels-count-error'}
              onInput={(event) => setCount(event.currentTarget.value)}
            />
            {countError !== undefined && (
              <p id="labels-count-error" class="console-field-error">
                {countError}
              </p>
            )}
          </div>
          <button type="submit" class="button" disabled={busy}>
            {busy ? '正在生成...' : '生成标签'}
          </button>
        </div>
        <DoneNote text={issued === undefined ? undefined : `已生成 ${issued.count} 枚标签：${issued.first} 至 ${issued.last}`} />
        {issued !== undefined && sheetButtons(issued.id, `第 ${issued.id} 批`)}
      </form>
      <ErrorNote text={error} />

      <section class="console-section">
        <h2 class="console-section-title">已生成的标签</h2>
        <LoadedView state={batches}>
          {(found) =>
            found.items.length === 0 ? (
              <p class="console-muted">还没有生成过标签</p>
            ) : (
              <>
                <table class="console-table">
                  <thead>
                    <tr>
                      <th scope="col">批次</th>
                      <th scope="col">时间</th>
                      <th scope="col">编码</th>
                      <th scope="col">数量</th>
                      <th scope="col">已绑定</th>
                      <th scope="col">生成人</th>
                      <th scope="col">标签纸</th>
                    </tr>
                  </thead>
                  <tbody>
                    {found.items.map((batch) => (
                      <tr key={batch.id}>
                        <td data-label="批次">第 {batch.id} 批</td>
                        <td data-label="时间">{minuteOf(batch.issuedAt)}</td>
                        <td data-label="编码">
                          {batch.first} 至 {batch.last}
                        </td>
                        <td data-label="数量">{batch.count}</td>
                        <td data-label="已绑定">{batch.bound}</td>
                        <td data-label="生成人">{String(batch.issuedByName) || '—'}</td>
                        <td data-label="标签纸" class="console-cell-actions">
                          {sheetButtons(batch.id, `第 ${batch.id} 批`)}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
                <Pager page={found.page} pageSize={found.pageSize} total={found.total} onPage={setPage} />
              </>
            )
          }
        </LoadedView>
      </section>

      <section class="console-section">
        <h2 class="console-section-title">还没有二维码的图书</h2>
        <p class="console-hint">补打已绑定图书的标签：打开该书的页面，点“补打标签”。</p>
        <LoadedView state={waiting}>
          {(found) =>
            found.items.length === 0 ? (
              <p class="console-muted">所有在架图书都已绑定二维码</p>
            ) : (
              <>
                <ul class="console-records">
                  {found.items.map((book) => (
                    <li key={book.id}>
                      <Link to={`books/${book.id}`}>{String(book.bookname)}</Link>
                      <span class="console-muted"> · {book.stationName ?? '—'}</span>
                    </li>
                  ))}
                </ul>
                {found.total > found.items.length && (
                  <p>
                    <Link to="books?noCode=1">查看全部 {found.total} 本</Link>
                  </p>
                )}
              </>
            )
          }
        </LoadedView>
      </section>
    </section>
  );
}
