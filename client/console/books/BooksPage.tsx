// The club's books: search by title, author or ISBN, narrow by station, category, standing,
// whether a label is bound yet and the days of the donation. The filters live in the address,
// so going back from a book finds the list as it was. Staff see their own station's books.
import { useState } from 'preact/hooks';
import { BOOK_CATEGORIES } from '../../service/bookCategories.ts';
import { Picture } from '../../service/Picture.tsx';
import { PictureFolder } from '../../service/pictures.ts';
import type { BookQuery, BookStatus } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { dayOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useStationChoices } from '../kit/stationChoices.ts';
import { useLoad } from '../kit/useLoad.ts';
import { categoryName, STATUS_NAMES, StatusBadge } from './bookTexts.tsx';

const PAGE_SIZE = 20;
/**
 * Checks the shape alone, not the calendar: 2026-01-01 passes, 2026-1-1 does not, and 2026-02-31
 * would pass.
 */
const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/**
 * One to sixteen digits with no leading zero, so 12 passes while 0, 012 and x1 do not.
 */
const ID = /^[1-9][0-9]{0,15}$/;

/**
 * The filters as the form controls hold them. Ids stay strings here and become numbers in queryOf;
 * an empty string means that the filter is not set. The same shape serves both the draft being
 * edited and the filters applied from the address.
 */
interface Filters {
  q: string;
  stationId: string;
  categoryId: string;
  status: string;
  noCode: boolean;
  donatedFrom: string;
  donatedTo: string;
}

/**
 * Also what the form returns to on clearing. The object is shared, so updates must copy it, as set
 * does in BooksPage, rather than change it in place.
 */
const NO_FILTERS: Filters = { q: '', stationId: '', categoryId: '', status: '', noCode: false, donatedFrom: '', donatedTo: '' };

/** The filters an address names, each kept only when it is one the service takes. */
export function filtersOf(query: URLSearchParams): Filters {
  // A missing parameter and one that fails its pattern both come out as '', so callers have a
  // single case for "not set". Both patterns demand at least one character, so '' cannot match by
  // itself.
  const get = (key: string, pattern: RegExp) => {
    const value = query.get(key) ?? '';
    return pattern.test(value) ? value : '';
  };
  // The text is cut at 100 characters, the same limit as the search field, because an address can
  // be typed without going through that field. A category must equal the number's own spelling, so
  // 04 does not count as 4. Only the exact value 1 turns noCode on, matching what addressOf
  // writes.
  return {
    q: (query.get('q') ?? '').slice(0, 100),
    stationId: get('stationId', ID),
    categoryId: BOOK_CATEGORIES.some((category) => String(category.number) === query.get('categoryId')) ? query.get('categoryId')! : '',
    status: (query.get('status') ?? '') in STATUS_NAMES ? query.get('status')! : '',
    noCode: query.get('noCode') === '1',
    donatedFrom: get('donatedFrom', DAY),
    donatedTo: get('donatedTo', DAY),
  };
}

/**
 * The reverse of filtersOf: writes what is set and leaves out the rest, including page 1. For
 * instance q ' a b ' on page 2 with nothing else set gives books?q=a+b&page=2. The parameters go
 * in a fixed order, so equal filters give equal text; BooksPage relies on that when it uses the
 * address as its load key.
 */
function addressOf(filters: Filters, page: number): string {
  const query = new URLSearchParams();
  if (filters.q.trim() !== '') query.set('q', filters.q.trim());
  for (const key of ['stationId', 'categoryId', 'status', 'donatedFrom', 'donatedTo'] as const) if (filters[key] !== '') query.set(key, filters[key]);
  if (filters.noCode) query.set('noCode', '1');
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  // With nothing to name, the bare path is returned without a trailing question mark, the same
  // address that clearing goes to.
  return text === '' ? 'books' : `books?${text}`;
}

/**
 * Turns the filters into the service's query. An unset filter is left out altogether instead of
 * being sent empty, so stationId '' adds no key and stationId '12' becomes the number 12. The text
 * is trimmed just as in addressOf, so the request and the address agree.
 */
function queryOf(filters: Filters, page: number): BookQuery {
  return {
    page,
    pageSize: PAGE_SIZE,
    ...(filters.q.trim() === '' ? {} : { q: filters.q.trim() }),
    ...(filters.stationId === '' ? {} : { stationId: Number(filters.stationId) }),
    ...(filters.categoryId === '' ? {} : { categoryId: Number(filters.categoryId) }),
    ...(filters.status === '' ? {} : { status: filters.status as BookStatus }),
    ...(filters.noCode ? { noCode: true } : {}),
    ...(filters.donatedFrom === '' ? {} : { donatedFrom: filters.donatedFrom }),
    ...(filters.donatedTo === '' ? {} : { donatedTo: filters.donatedTo }),
  };
}

/**
 * Two sets of filters live here: applied, read from the address on each render, which decides what
 * is loaded; and draft, which the form edits. Searching writes the draft into the address, and the
 * new address becomes the next applied. Anything that should change the list therefore has to go
 * through the address.
 */
export function BooksPage() {
  const { call, router, session } = useConsole();
  // Decides whether the station filter is drawn, and is also handed to the loading of the station
  // choices.
  const isAdmin = session.account.value?.role === 'admin';
  const route = router.route.value;
  const applied = filtersOf(route.query);
  // A missing page gives 0 and a word gives NaN, and both fall back to 1; a negative number is
  // raised to 1 by Math.max.
  const page = Math.max(1, Number(route.query.get('page')) || 1);
  // The applied filters seed the form on the first render only. Later address changes do not reach
  // the draft, which is why clear has to reset it separately.
  const [draft, setDraft] = useState<Filters>(applied);
  const stations = useStationChoices(call, isAdmin);
  // Rebuilt from the checked filters instead of taken raw, so addresses that mean the same share
  // one key: books?page=1 and books?stationId=x1 both become books.
  const address = addressOf(applied, page);
  // The request is built from the applied filters, not the draft, so typing in the form does not
  // reload the list. Whatever queryOf reads must also show in the address, or a change to it would
  // leave this key as it was.
  const [state] = useLoad(() => call('listBooks', { query: queryOf(applied, page) }), [address]);

  // Updates from the current draft, not the one captured at render, so two edits before the next
  // render are both kept. The type parameter ties each value to its field: noCode takes a boolean,
  // the others a string.
  const set = <K extends keyof Filters>(key: K, value: Filters[K]) => setDraft((current) => ({ ...current, [key]: value }));
  const search = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Starts again at page 1, since the page being viewed may not exist in the new result.
    router.replace(addressOf(draft, 1));
  };
  // Both steps are needed: the draft does not follow the address, so replacing the address alone
  // would leave the old choices standing in the form.
  const clear = () => {
    setDraft(NO_FILTERS);
    router.replace('books');
  };

  // The station select gets an extra option, 驿站 followed by the id, when the chosen station is not
  // among the loaded choices. While they are still undefined the comparison yields undefined,
  // which is not false, so the option shows; once station 12 is in the list, every gives false and
  // it goes. Without it the select would have no option matching a station named in the address.
  // The pager builds its addresses from the applied filters, so edits not yet submitted do not
  // slip in when the page changes.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">图书</h1>
        <div class="console-actions">
          <Link to="scan" class="button button-secondary">
            扫码查书
          </Link>
        </div>
      </div>
      <form class="console-section" onSubmit={search} role="search" aria-label="查找图书">
        <div class="console-filters">
          <div class="console-field console-field-wide">
            <label class="console-label" for="books-q">
              书名、作者或 ISBN
            </label>
            <input id="books-q" class="console-input" type="search" maxLength={100} value={draft.q} onInput={(event) => set('q', event.currentTarget.value)} />
          </div>
          {isAdmin && (
            <div class="console-field">
              <label class="console-label" for="books-station">
                驿站
              </label>
              <select id="books-station" class="console-select" value={draft.stationId} onChange={(event) => set('stationId', event.currentTarget.value)}>
                <option value="">全部驿站</option>
                {(stations ?? []).map((station) => (
                  <option key={station.id} value={String(station.id)}>
                    {station.name}
                  </option>
                ))}
                {draft.stationId !== '' && stations?.every((station) => String(station.id) !== draft.stationId) !== false && <option value={draft.stationId}>驿站 {draft.stationId}</option>}
              </select>
            </div>
          )}
          <div class="console-field">
            <label class="console-label" for="books-category">
              分类
            </label>
            <select id="books-category" class="console-select" value={draft.categoryId} onChange={(event) => set('categoryId', event.currentTarget.value)}>
              <option value="">全部分类</option>
              {BOOK_CATEGORIES.map((category) => (
                <option key={category.number} value={String(category.number)}>
                  {category.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div class="console-filters">
          <div class="console-field">
            <label class="console-label" for="books-status">
              状态
            </label>
            <select id="books-status" class="console-select" value={draft.status} onChange={(event) => set('status', event.currentTarget.value)}>
              <option value="">全部状态</option>
              {(Object.keys(STATUS_NAMES) as BookStatus[]).map((status) => (
                <option key={status} value={status}>
                  {STATUS_NAMES[status]}
                </option>
              ))}
            </select>
          </div>
          <div class="console-field">
            <label class="console-label" for="books-from">
              捐赠日期从
            </label>
            <input id="books-from" class="console-input" type="date" value={draft.donatedFrom} onInput={(event) => set('donatedFrom', event.currentTarget.value)} />
          </div>
          <div class="console-field">
            <label class="console-label" for="books-to">
              到
            </label>
            <input id="books-to" class="console-input" type="date" value={draft.donatedTo} onInput={(event) => set('donatedTo', event.currentTarget.value)} />
          </div>
          <label class="console-check">
            <input type="checkbox" checked={draft.noCode} onChange={(event) => set('noCode', event.currentTarget.checked)} />
            只看未绑定二维码的
          </label>
        </div>
        <div class="console-form-buttons">
          <button type="submit" class="button">
            查 询
          </button>
          <button type="button" class="button button-secondary" onClick={clear}>
            清除条件
          </button>
        </div>
      </form>
      <LoadedView state={state}>
        {(found) =>
          found.items.length === 0 ? (
            <p class="console-muted">没有符合条件的图书</p>
          ) : (
            <>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">封面</th>
                    <th scope="col">书名</th>
                    <th scope="col">作者</th>
                    <th scope="col">ISBN</th>
                    <th scope="col">分类</th>
                    <th scope="col">驿站</th>
                    <th scope="col">二维码</th>
                    <th scope="col">状态</th>
                    <th scope="col">入库</th>
                  </tr>
                </thead>
                <tbody>
                  {found.items.map((book) => (
                    <tr key={book.id}>
                      <td data-label="封面">
                        <Picture folder={PictureFolder.book} name={book.smpic} fallback="book" class="console-cover-thumb" width={36} height={48} />
                      </td>
                      <td data-label="书名">
                        <Link to={`books/${book.id}`}>{String(book.bookname)}</Link>
                      </td>
                      <td data-label="作者">{String(book.author)}</td>
                      <td data-label="ISBN" class="console-nowrap">{String(book.isbn)}</td>
                      <td data-label="分类" class="console-nowrap">{categoryName(book.categoryId)}</td>
                      <td data-label="驿站">{book.stationName ?? '—'}</td>
                      <td data-label="二维码" class="console-nowrap">{book.code ?? <span class="console-muted">未绑定</span>}</td>
                      <td data-label="状态" class="console-nowrap">
                        <StatusBadge status={book.status} />
                      </td>
                      <td data-label="入库" class="console-nowrap">{dayOf(book.createdAt)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager page={found.page} pageSize={found.pageSize} total={found.total} onPage={(next) => router.replace(addressOf(applied, next))} />
            </>
          )
        }
      </LoadedView>
    </section>
  );
}
