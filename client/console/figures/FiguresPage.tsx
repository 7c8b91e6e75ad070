// The club's figures for a chosen period, week by week: loans, returns, donations and new
// members for the club (or the one station), and each station's loans, returns or donations.
// Every chart has a table of the same figures under it; the service's CSV holds them all.
// This page, with its chart library, is loaded only when it is opened.
import { useMemo, useState } from 'preact/hooks';
import type { Figures, FigureQuery, FigureSeries } from '../api/index.ts';
import { FIGURES_MAX_DAYS } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { deliverFile } from '../kit/files.ts';
import { LoadedView } from '../kit/LoadedView.tsx';
import { ErrorNote } from '../kit/Notes.tsx';
import { useStationChoices } from '../kit/stationChoices.ts';
import { useLoad } from '../kit/useLoad.ts';
import { WeekChart, type ChartLine } from './WeekChart.tsx';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A fixed offset is enough because the club's zone is taken as UTC+8 all year, with no daylight
 * saving.
 */
const CLUB_ZONE_MS = 8 * 60 * 60 * 1000;
/** The most stations one chart draws; the table under it lists every one. */
const MOST_LINES = 8;

/** A day of the club's calendar (UTC+8), `days` before the given time. */
export function clubDay(millis: number, daysBefore = 0): string {
  // Moves the time forward by the offset and then reads it as UTC, so the result does not depend
  // on the browser's own zone. For 2026-12-31T17:00Z the shifted time is 2027-01-01T01:00Z, and
  // the first ten characters give 2027-01-01. A time that is not a number makes toISOString throw.
  return new Date(millis + CLUB_ZONE_MS - daysBefore * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The days say how far the first day lies before today, and today counts too, so each is one less
 * than the length: 27 gives 28 days or 4 weeks, 83 gives 84 or 12 weeks, 181 gives 182 or 26
 * weeks, 363 gives 364 or 52 weeks.
 */
const PRESETS = [
  { key: '4w', label: '最近 4 周', days: 27 },
  { key: '12w', label: '最近 12 周', days: 83 },
  { key: '26w', label: '最近半年', days: 181 },
  { key: '52w', label: '最近一年', days: 363 },
] as const;

/**
 * New members are left out because their counts can be null, while a chart line needs an array for
 * whichever metric is chosen.
 */
type Metric = 'loans' | 'returns' | 'donations';
/**
 * The order of the keys is also the order of the choices in the select and of the columns in the
 * stations' table.
 */
const METRICS: Record<Metric, string> = { loans: '借阅', returns: '还书', donations: '捐书' };

/**
 * Null counts add up to 0, the same as an empty list.
 */
const sum = (counts: readonly number[] | null) => (counts ?? []).reduce((total, count) => total + count, 0);

/** Why a period cannot be asked for, or undefined when it can. */
export function periodProblem(from: string, to: string): string | undefined {
  // A date without a time is parsed as midnight UTC, so two dates differ by whole days even where
  // the browser's zone has clock changes.
  const start = Date.parse(from);
  const end = Date.parse(to);
  // The pattern comes first because Date.parse may accept other ways of writing a date. The NaN
  // checks then catch strings of the right shape that are no date, such as 2026-13-01. A cleared
  // date field is an empty string and fails the pattern.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to) || Number.isNaN(start) || Number.isNaN(end)) return '请选择开始和结束日期';
  if (end < start) return '结束日期不能早于开始日期';
  // The 1 is added because both end days belong to the period: the same day twice is a period of
  // 1, not 0.
  if ((end - start) / DAY_MS + 1 > FIGURES_MAX_DAYS) return '时间段最长两年';
  return undefined;
}

/**
 * Counts are matched to weeks by index, so a column must be in the same order as weeks; a week
 * without a count shows 0. The total row adds up the column's whole array, not the cells shown.
 * Labels double as keys, so they have to differ within one table.
 */
function WeekTable({ caption, weeks, columns }: { caption: string; weeks: readonly string[]; columns: readonly ChartLine[] }) {
  return (
    <div class="console-table-scroll" tabIndex={0} role="region" aria-label={caption}>
      <table class="console-table console-figures-table">
        <caption class="console-table-caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">周（起始日）</th>
            {columns.map((column) => (
              <th key={column.label} scope="col">
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, i) => (
            <tr key={week}>
              <th scope="row" data-label="周">
                {week}
              </th>
              {columns.map((column) => (
                <td key={column.label} data-label={column.label}>
                  {column.counts[i] ?? 0}
                </td>
              ))}
            </tr>
          ))}
          <tr class="console-total-row">
            <th scope="row" data-label="周">
              合计
            </th>
            {columns.map((column) => (
              <td key={column.label} data-label={column.label}>
                {sum(column.counts)}
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/**
 * The tiles, the chart and the week table are all built from this one list, so a line added or
 * left out here changes all three together.
 */
function mainLines(series: FigureSeries): ChartLine[] {
  const lines: ChartLine[] = [
    { label: '借阅', counts: series.loans },
    { label: '还书', counts: series.returns },
    { label: '捐书', counts: series.donations },
  ];
  // Null means that the series has no such figure, which is not the same as zero: the line is
  // dropped instead of being drawn along the bottom.
  if (series.newMembers !== null) lines.push({ label: '新会员', counts: series.newMembers });
  return lines;
}

/**
 * Splits one answer into a main series, shown with tiles, and the stations, shown side by side.
 * Changing the metric redraws the stations' part from the figures already loaded and asks the
 * service for nothing.
 */
function FiguresView({ figures, onCsv }: { figures: Figures; onCsv: () => void }) {
  const [metric, setMetric] = useState<Metric>('loans');
  // The club's series is the one with a null stationId. Without it a lone series takes the main
  // place, as for staff. Several stations without a club series leave main undefined, and its
  // section is not drawn.
  const main = figures.series.find((series) => series.stationId === null) ?? (figures.series.length === 1 ? figures.series[0] : undefined);
  const stations = figures.series.filter((series) => series.stationId !== null);
  // Kept between renders because WeekChart's effect depends on the identity of lines: a new array
  // would destroy and rebuild the chart each time the metric changes. Since main comes from
  // figures alone, figures is a sufficient dependency.
  const lines = useMemo(() => (main === undefined ? [] : mainLines(main)), [figures]);
  // Ranks the stations by their total for the chosen metric and keeps the first eight; equal
  // totals stay in the order of the answer. The sort works on a copy because sort reorders in
  // place, and the table of totals lists stations in the answer's order. With totals of 5 and 3
  // loans the station with 5 comes first, and choosing another metric can change both the order
  // and which stations are drawn.
  const stationLines = useMemo(
    () =>
      [...stations]
        .sort((a, b) => sum(b[metric]) - sum(a[metric]))
        .slice(0, MOST_LINES)
        .map((series) => ({ label: String(series.name), counts: series[metric] })),
    [figures, metric],
  );
  const title = main === undefined ? '' : main.stationId === null ? '全会' : String(main.name);
  const csvButton = (
    <button type="button" class="button button-secondary button-small" onClick={onCsv}>
      导出 CSV
    </button>
  );

  // The stations' section needs more stations than the main section already shows. Beside a club
  // series one station is enough, since the limit is 0. When a lone station is itself the main
  // series the limit is 1, so it is not repeated. With no main series there are several stations,
  // or none, and the section appears for several.
  return (
    <>
      {main !== undefined && (
        <>
          <ul class="console-tiles" aria-label={`${title}合计`}>
            {lines.map((line) => (
              <li key={line.label} class="console-tile">
                <span class="console-tile-label">{line.label}</span>
                <span class="console-tile-number">{sum(line.counts)}</span>
              </li>
            ))}
          </ul>
          <section class="console-section" aria-labelledby="figures-main-title">
            <div class="console-page-head">
              <h2 id="figures-main-title" class="console-section-title">
                {title}每周数据
              </h2>
              <div class="console-actions">{csvButton}</div>
            </div>
            <WeekChart weeks={figures.weeks} lines={lines} label={`${title}每周借阅、还书、捐书${main.newMembers === null ? '' : '和新会员'}`} />
            <WeekTable caption={`${title}每周数据`} weeks={figures.weeks} columns={lines} />
          </section>
        </>
      )}
      {stations.length > (main?.stationId === null ? 0 : 1) && (
        <section class="console-section" aria-labelledby="figures-stations-title">
          <div class="console-page-head">
            <h2 id="figures-stations-title" class="console-section-title">
              各驿站每周{METRICS[metric]}
            </h2>
            <div class="console-actions">
              <label class="visually-hidden" for="figures-metric">
                驿站图表显示
              </label>
              <select id="figures-metric" class="console-select console-select-inline" value={metric} onChange={(event) => setMetric(event.currentTarget.value as Metric)}>
                {(Object.keys(METRICS) as Metric[]).map((key) => (
                  <option key={key} value={key}>
                    {METRICS[key]}
                  </option>
                ))}
              </select>
              {csvButton}
            </div>
          </div>
          {stations.length > MOST_LINES && <p class="console-hint">图表画出{METRICS[metric]}最多的 {MOST_LINES} 个驿站，下表列出全部驿站。</p>}
          <WeekChart weeks={figures.weeks} lines={stationLines} label={`各驿站每周${METRICS[metric]}`} />
          <div class="console-table-scroll" tabIndex={0} role="region" aria-label="各驿站合计">
            <table class="console-table console-figures-table">
              <caption class="console-table-caption">各驿站合计</caption>
              <thead>
                <tr>
                  <th scope="col">驿站</th>
                  {(Object.keys(METRICS) as Metric[]).map((key) => (
                    <th key={key} scope="col">
                      {METRICS[key]}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {stations.map((series) => (
                  <tr key={series.stationId}>
                    <th scope="row" data-label="驿站">
                      {String(series.name)}
                    </th>
                    {(Object.keys(METRICS) as Metric[]).map((key) => (
                      <td key={key} data-label={METRICS[key]}>
                        {sum(series[key])}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <WeekTable caption={`各驿站每周${METRICS[metric]}（图中的驿站）`} weeks={figures.weeks} columns={stationLines} />
        </section>
      )}
    </>
  );
}

/**
 * Keeps two sets of values: the form's fields, which change with every edit, and the query, which
 * changes when a valid form is submitted. The figures and the CSV both follow the query. The time
 * can be passed in to fix which day counts as today.
 */
export function FiguresPage({ now = Date.now() }: { now?: number }) {
  const context = useConsole();
  const { call, session } = context;
  const isAdmin = session.account.value?.role === 'admin';
  // The hook is called for staff too, because hooks must run in the same order on every render;
  // the flag tells it whether the list is wanted.
  const stations = useStationChoices(call, isAdmin);
  // This key, the first dates in the fields and the first query all describe the same 84 days.
  // Change them together, or the form will open showing a period other than the one loaded.
  const [preset, setPreset] = useState<string>('12w');
  const [from, setFrom] = useState(clubDay(now, 83));
  const [to, setTo] = useState(clubDay(now));
  // Held as text because it is a select's value; the empty string stands for the club and all its
  // stations.
  const [stationId, setStationId] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState<FigureQuery>({ from: clubDay(now, 83), to: clubDay(now) });
  // Depends on the query and not on the fields, so half-typed dates send no request.
  const [state] = useLoad(() => call('figures', { query }), [query]);

  const choosePreset = (key: string) => {
    setPreset(key);
    const chosen = PRESETS.find((entry) => entry.key === key);
    // The choice 'custom' is not among the presets, so it ends here and leaves both dates as they
    // were.
    if (chosen === undefined) return;
    // This fills in the fields only; the figures stay as they are until the form is submitted.
    setFrom(clubDay(now, chosen.days));
    setTo(clubDay(now));
  };
  const show = (event: Event) => {
    // Stops the browser from submitting the form itself, which would load the page anew and lose
    // its state.
    event.preventDefault();
    const wrong = periodProblem(from, to);
    // Set even when there is no problem, so that an earlier message disappears once the period is
    // valid. The form has noValidate, so this message takes the place of the browser's own.
    setProblem(wrong);
    if (wrong !== undefined) return;
    // With no station chosen the key is left out altogether, because Number('') is 0 and would ask
    // for a station numbered 0.
    setQuery({ from, to, ...(stationId === '' ? {} : { stationId: Number(stationId) }) });
  };
  // Uses the query and not the fields, so the file covers the period on the page even when the
  // dates have since been edited. The result goes straight into the error state, so a download
  // without an error text clears an earlier one.
  const csv = async () => setError(await deliverFile(context, 'figuresCsv', { query }, 'save', `figures-${query.from}-${query.to}.csv`));

  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">统计</h1>
      </div>
      <form class="console-section" onSubmit={show} noValidate aria-label="选择统计时间段">
        <div class="console-filters" style={{ marginBottom: 0 }}>
          <div class="console-field">
            <label class="console-label" for="figures-preset">
              时间段
            </label>
            <select id="figures-preset" class="console-select" value={preset} onChange={(event) => choosePreset(event.currentTarget.value)}>
              {PRESETS.map((entry) => (
                <option key={entry.key} value={entry.key}>
                  {entry.label}
                </option>
              ))}
              <option value="custom">自定义</option>
            </select>
          </div>
          <div class="console-field">
            <label class="console-label" for="figures-from">
              从
            </label>
            <input
              id="figures-from"
              class="console-input"
              type="date"
              value={from}
              onInput={(event) => {
                setFrom(event.currentTarget.value);
                // A date changed by hand no longer follows the preset, so the select moves to
                // 'custom'. Otherwise it would go on naming a period the fields do not hold.
                setPreset('custom');
              }}
            />
          </div>
          <div class="console-field">
            <label class="console-label" for="figures-to">
              到
            </label>
            <input
              id="figures-to"
              class="console-input"
              type="date"
              value={to}
              onInput={(event) => {
                setTo(event.currentTarget.value);
                setPreset('custom');
              }}
            />
          </div>
          {isAdmin && (
            <div class="console-field">
              <label class="console-label" for="figures-station">
                驿站
              </label>
              <select id="figures-station" class="console-select" value={stationId} onChange={(event) => setStationId(event.currentTarget.value)}>
                <option value="">全会和各驿站</option>
                {(stations ?? []).map((station) => (
                  <option key={station.id} value={String(station.id)}>
                    {station.name}
                  </option>
                ))}
              </select>
            </div>
          )}
          <button type="submit" class="button">
            查 看
          </button>
        </div>
        {problem !== undefined && (
          <p class="console-field-error" role="alert">
            {problem}
          </p>
        )}
      </form>
      <ErrorNote text={error} />
      <LoadedView state={state}>
        {(figures) =>
          figures.weeks.length === 0 ? (
            <p class="console-muted">这段时间没有数据</p>
          ) : (
            <>
              <p class="console-hint console-figures-period">
                {figures.from} 至 {figures.to}，按周统计（每周从星期一算起）
              </p>
              <FiguresView figures={figures} onCsv={() => void csv()} />
            </>
          )
        }
      </LoadedView>
    </section>
  );
}
