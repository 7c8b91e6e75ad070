/*
 * Runs the figures page inside a started console whose service answers from a fixed set of
 * figures, and reads the results back from the tables, the controls and the requests the service
 * received. The page asks once when it opens, so each page test first waits for a table before it
 * touches the form or counts requests. An admin's answer holds the club and its stations, while
 * the staff answer is cut down to a single station, which leads the page into its other layout.
 * The two date helpers are tested directly, without a page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Figures } from '../api/index.ts';
import { ADMIN, STAFF, startConsole } from '../../testing/startConsole.tsx';
import { clubDay, periodProblem } from './FiguresPage.tsx';

// The canvas chart draws nothing here; what it was handed is what the tables say.
vi.mock('./WeekChart.tsx', () => ({ WeekChart: ({ label }: { label: string }) => <div role="img" aria-label={label} /> }));

/**
 * Every counts array runs parallel to weeks: index 0 is the week of 2026-12-07, index 1 that of
 * 2026-12-14. The club's series has a null stationId, and the stations have null for newMembers.
 */
const FIGURES: Figures = {
  from: '2026-12-07',
  to: '2026-12-20',
  weeks: ['2026-12-07', '2026-12-14'],
  series: [
    { stationId: null, name: '全会', loans: [3, 5], returns: [2, 4], donations: [1, 0], newMembers: [6, 7] },
    { stationId: 12, name: '朝阳社区读书驿站', loans: [1, 4], returns: [1, 2], donations: [1, 0], newMembers: null },
    { stationId: 13, name: '望京西园读书驿站', loans: [2, 1], returns: [1, 2], donations: [0, 0], newMembers: null },
  ],
};

/**
 * Reads a table as rows of cell texts, header and total rows included, so one comparison covers
 * order, captions and numbers.
 */
const cells = (table: HTMLElement) => within(table).getAllByRole('row').map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

describe('the figures page', () => {
  it('shows the club’s weeks and each station’s totals as tables beside the charts', async () => {
    startConsole({ account: ADMIN, address: 'figures', answers: (service) => service.on('GET', 'api/console/figures', { json: FIGURES }) });
    const club = await screen.findByRole('table', { name: '全会每周数据' });
    expect(cells(club)).toEqual([
      ['周（起始日）', '借阅', '还书', '捐书', '新会员'],
      ['2026-12-07', '3', '2', '1', '6'],
      ['2026-12-14', '5', '4', '0', '7'],
      ['合计', '8', '6', '1', '13'],
    ]);
    expect(screen.getByRole('img', { name: '全会每周借阅、还书、捐书和新会员' })).toBeTruthy();
    expect(cells(screen.getByRole('table', { name: '各驿站合计' }))).toEqual([
      ['驿站', '借阅', '还书', '捐书'],
      ['朝阳社区读书驿站', '5', '3', '1'],
      ['望京西园读书驿站', '3', '3', '0'],
    ]);
    // Returns add up to 1 + 2 = 3 for both stations. The sort is stable, so the tie leaves them in
    // the order of the answer.
    fireEvent.change(screen.getByLabelText('驿站图表显示'), { target: { value: 'returns' } });
    expect(cells(await screen.findByRole('table', { name: '各驿站每周还书（图中的驿站）' }))[0]).toEqual(['周（起始日）', '朝阳社区读书驿站', '望京西园读书驿站']);
  });

  it('asks for the chosen period and station, and refuses a period the service would', async () => {
    const { service } = startConsole({ account: ADMIN, address: 'figures', answers: (fake) => fake.on('GET', 'api/console/figures', { json: FIGURES }) });
    await screen.findByRole('table', { name: '全会每周数据' });
    fireEvent.input(screen.getByLabelText('从'), { target: { value: '2026-12-20' } });
    fireEvent.input(screen.getByLabelText('到'), { target: { value: '2026-12-07' } });
    fireEvent.click(screen.getByRole('button', { name: '查 看' }));
    expect(await screen.findByText('结束日期不能早于开始日期')).toBeTruthy();
    // The one request is the load on opening. Neither editing the dates nor submitting a refused
    // period asks again.
    expect(service.sent('GET', 'api/console/figures')).toHaveLength(1);
    fireEvent.input(screen.getByLabelText('从'), { target: { value: '2026-12-01' } });
    fireEvent.input(screen.getByLabelText('到'), { target: { value: '2026-12-31' } });
    fireEvent.click(screen.getByRole('button', { name: '查 看' }));
    await waitFor(() => expect(service.sent('GET', 'api/console/figures')).toHaveLength(2));
    // The exact match also shows that no stationId is sent while the choice stands at the whole
    // club.
    expect(Object.fromEntries(service.sent('GET', 'api/console/figures')[1]!.query)).toEqual({ from: '2026-12-01', to: '2026-12-31' });
  });

  it('downloads the service’s CSV of the period shown', async () => {
    const { service, files } = startConsole({
      account: STAFF,
      address: 'figures',
      answers: (fake) => {
        // With no club series in the answer, the only station takes its place as the page's main
        // series.
        fake.on('GET', 'api/console/figures', { json: { ...FIGURES, series: [FIGURES.series[1]!] } });
        fake.on('GET', 'api/console/figures.csv', { text: '\ufeff周,驿站\r\n', type: 'text/csv; charset=utf-8', disposition: 'attachment; filename="figures-2026-12-07-2026-12-20.csv"' });
      },
    });
    // Staff see their station alone: no station to choose, no table of stations.
    expect(await screen.findByRole('table', { name: '朝阳社区读书驿站每周数据' })).toBeTruthy();
    expect(screen.queryByLabelText('驿站')).toBeNull();
    expect(screen.queryByRole('table', { name: '各驿站合计' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    // The page's own fallback name would cover the 84 days it asked for. These dates are two weeks
    // apart, so the name can only have come from the response header.
    await waitFor(() => expect(files.saved.map((saved) => saved.name)).toEqual(['figures-2026-12-07-2026-12-20.csv']));
    // The period asked for depends on the day the test runs, so the two queries are compared with
    // each other and not with fixed dates.
    const asked = service.sent('GET', 'api/console/figures')[0]!.query;
    expect(Object.fromEntries(service.sent('GET', 'api/console/figures.csv')[0]!.query)).toEqual(Object.fromEntries(asked));
  });
});

// Both end days count. From 2024-12-31 to 2026-12-31 is 730 days apart, so 731 days, and passes;
// starting one day earlier makes 732 and is refused.
describe('periods', () => {
  it.each([
    ['2026-01-01', '2026-01-01', undefined],
    ['2026-01-02', '2026-01-01', '结束日期不能早于开始日期'],
    ['2024-12-31', '2026-12-31', undefined],
    ['2024-12-30', '2026-12-31', '时间段最长两年'],
    ['', '2026-01-01', '请选择开始和结束日期'],
  ])('%s to %s: %s', (from, to, problem) => expect(periodProblem(from, to)).toBe(problem));

  // 17:00 UTC is 01:00 the next morning at UTC+8, which here also moves the month and the year.
  it('counts days in the club’s zone', () => expect(clubDay(Date.parse('2026-12-31T17:00:00Z'))).toBe('2027-01-01'));
});
