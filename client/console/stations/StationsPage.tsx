// The club's stations: search by name, narrow by type, region, services and whether they still
// serve; each opens its form. A table on a wide screen, cards on a phone.
import { useState } from 'preact/hooks';
import { createRegionPicker, RegionPicker } from '../../regions/RegionPicker.tsx';
import { isNoRegion } from '../../regions/placeholder.ts';
import { Picture } from '../../service/Picture.tsx';
import { PictureFolder } from '../../service/pictures.ts';
import { STATION_TYPES } from '../../service/stationTypes.ts';
import type { StationQuery, StationStatus } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';

/**
 * Sent with every query, so the number of rows to a page is set here for the first list, for a
 * search and after clearing.
 */
const PAGE_SIZE = 20;
/**
 * Each service's query key with its label. The table drives both the checkboxes and the loop in
 * search, so a further entry appears in both.
 */
const FUNCTIONS = [
  ['offersDonate', '捐书'],
  ['offersBorrow', '借书'],
  ['offersReturn', '还书'],
  ['offersReading', '阅读'],
] as const;
/**
 * The keys are derived from the table, so the functions state must hold a value for each entry;
 * the compiler complains if one is added to the table and forgotten there.
 */
type FunctionKey = (typeof FUNCTIONS)[number][0];

/**
 * Typed by StationStatus, so a status without a name doesn't compile. The order of the keys is
 * also the order of the choices in the list: in use, retired, all.
 */
const STATUS_NAMES: Record<StationStatus, string> = { active: '在用', retired: '已停用', all: '全部' };

/** "北京市 朝阳区 …": the region names without placeholders, then the street. */
function addressOf(parts: readonly unknown[]): string {
  // Takes values of unknown type, because a station's fields may be null or something other than
  // text; whatever isn't a non-blank string is left out. With "北京市", "朝阳区", null and "望京西园三区1号"
  // the result is "北京市 朝阳区 望京西园三区1号", without a double space for the gap.
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '' && !isNoRegion(part))
    .join(' ');
}

/**
 * Keeps two sets of state apart: the filters as the user is setting them, and the query that was
 * last sent. Changing a filter doesn't touch the list; a submit copies the filters into the query.
 * Turning a page copies the query in force with another page number, so filters changed but not
 * yet submitted don't slip into the paging.
 */
export function StationsPage() {
  const { call } = useConsole();
  const [typed, setTyped] = useState('');
  const [type, setType] = useState('');
  const [status, setStatus] = useState<StationStatus>('active');
  const [functions, setFunctions] = useState<Record<FunctionKey, boolean>>({ offersDonate: false, offersBorrow: false, offersReturn: false, offersReading: false });
  // The function itself is handed to useState, which calls it once. Writing a call here would make
  // a new picker at each render and throw it away.
  const [picker] = useState(createRegionPicker);
  // The first list has no filters beyond the page and its size.
  const [query, setQuery] = useState<StationQuery>({ page: 1, pageSize: PAGE_SIZE });
  // The query is the dependency, so setting a new one is all that search, clear and the pager have
  // to do to fetch another list.
  const [state] = useLoad(() => call('listStations', { query }), [query]);

  const search = (event: Event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the console's state.
    event.preventDefault();
    // The picker holds its choice outside this component's state, so its labels are read at the
    // moment of the search.
    const { province, city, district } = picker.labels();
    // A level left at its placeholder has to drop out. Sent as a name, it would ask for stations
    // in a region called by the placeholder's text.
    const named = (name: string) => (isNoRegion(name) ? undefined : name);
    // Always starts at page 1: a narrower search may have fewer pages than the one being looked
    // at. Empty text and an unchosen type become undefined here, to be removed below with the
    // unchosen regions.
    const next: Record<string, unknown> = {
      page: 1,
      pageSize: PAGE_SIZE,
      q: typed.trim() || undefined,
      stationType: type || undefined,
      province: named(province),
      city: named(city),
      county: named(district),
      status,
    };
    // A ticked service is sent as true and an unticked one isn't sent at all, because unticked
    // means "doesn't matter", not "must be missing". With borrowing alone ticked, offersBorrow is
    // the one service key in the query.
    for (const [key] of FUNCTIONS) if (functions[key]) next[key] = true;
    // Removes the undefined entries, so the query names just the filters in use. A search for "望京"
    // with nothing else set leaves page, pageSize, q and status. The cast is needed because an
    // object built from entries has lost its key types.
    setQuery(Object.fromEntries(Object.entries(next).filter(([, value]) => value !== undefined)) as StationQuery);
  };
  // Puts the filters back to their starting values and sets the query in the same step, so the
  // unfiltered list loads without another submit.
  const clear = () => {
    setTyped('');
    setType('');
    setStatus('active');
    setFunctions({ offersDonate: false, offersBorrow: false, offersReturn: false, offersReading: false });
    // Resetting the component's state doesn't reach the picker, so it has to be put back by its
    // own method; otherwise the old region would still be shown and would join the next search.
    picker.initComplexArea();
    setQuery({ page: 1, pageSize: PAGE_SIZE });
  };

  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">读书驿站</h1>
        <div class="console-actions">
          <Link to="stations/new" class="button">
            新建驿站
          </Link>
        </div>
      </div>
      <form class="console-section" onSubmit={search} role="search" aria-label="查找驿站">
        <div class="console-filters">
          <div class="console-field">
            <label class="console-label" for="stations-q">
              驿站名称
            </label>
            <input id="stations-q" class="console-input" type="search" value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
          </div>
          <div class="console-field">
            <label class="console-label" for="stations-type">
              类型
            </label>
            <select id="stations-type" class="console-select" value={type} onChange={(event) => setType(event.currentTarget.value)}>
              <option value="">全部类型</option>
              {STATION_TYPES.map((label) => (
                <option key={label} value={label}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div class="console-field">
            <label class="console-label" for="stations-status">
              状态
            </label>
            <select id="stations-status" class="console-select" value={status} onChange={(event) => setStatus(event.currentTarget.value as StationStatus)}>
              {(Object.keys(STATUS_NAMES) as StationStatus[]).map((value) => (
                <option key={value} value={value}>
                  {STATUS_NAMES[value]}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div class="console-filters">
          <div class="console-field console-field-wide" role="group" aria-label="地区">
            <span class="console-label">地区</span>
            <RegionPicker picker={picker} />
          </div>
        </div>
        <fieldset class="console-checks">
          <legend>功能</legend>
          {FUNCTIONS.map(([key, label]) => (
            <label key={key} class="console-check">
              <input type="checkbox" checked={functions[key]} onChange={(event) => setFunctions({ ...functions, [key]: event.currentTarget.checked })} />
              {label}
            </label>
          ))}
        </fieldset>
        <div class="console-form-buttons" style={{ marginTop: '12px' }}>
          <button type="submit" class="button">
            查 询
          </button>
          <button type="button" class="button button-secondary" onClick={clear}>
            清除条件
          </button>
        </div>
      </form>
      <LoadedView state={state}>
        {(page) =>
          page.items.length === 0 ? (
            <p class="console-muted">没有符合条件的驿站</p>
          ) : (
            <>
              <table class="console-table">
                <thead>
                  <tr>
                    <th scope="col">图片</th>
                    <th scope="col">名称</th>
                    <th scope="col">类型</th>
                    <th scope="col">地址</th>
                    <th scope="col">电话</th>
                    <th scope="col">状态</th>
                    <th scope="col">操作</th>
                  </tr>
                </thead>
                <tbody>
                  {page.items.map((station) => (
                    <tr key={station.id}>
                      <td data-label="图片">
                        <Picture folder={PictureFolder.station} name={station.pics} fallback="station" class="console-thumb" width={56} height={42} />
                      </td>
                      <td data-label="名称">
                        <Link to={`stations/${station.id}`}>{String(station.name)}</Link>
                      </td>
                      <td data-label="类型">{String(station.stationType ?? '—')}</td>
                      <td data-label="地址">{addressOf([station.province, station.city, station.county, station.addr])}</td>
                      <td data-label="电话">{String(station.tel ?? '')}</td>
                      <td data-label="状态">
                        <span class={station.retiredAt === null ? 'console-badge console-badge-on' : 'console-badge console-badge-off'}>{station.retiredAt === null ? '在用' : '已停用'}</span>
                      </td>
                      <td data-label="操作" class="console-cell-actions">
                        <div class="console-actions">
                          <Link to={`stations/${station.id}`} class="button button-secondary button-small">
                            编辑<span class="visually-hidden">{String(station.name)}</span>
                          </Link>
                          <Link to={`activities/${station.id}`} class="button button-secondary button-small">
                            活动<span class="visually-hidden">{String(station.name)}</span>
                          </Link>
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager page={page.page} pageSize={page.pageSize} total={page.total} onPage={(next) => setQuery({ ...query, page: next })} />
            </>
          )
        }
      </LoadedView>
    </section>
  );
}
