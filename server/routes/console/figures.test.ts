// The figures of a period: a loan, its return, a donation and a new member counted in their
// week, per station and for the club; staff see their station's; the CSV table as a spreadsheet
// takes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Figures } from '../../../client/console/api/figures.ts';
import { consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

// Monday 2015-03-02, 00:00 in China: long before any demo data.
const MONDAY = Date.UTC(2015, 2, 1, 16);
/**
 * The moments below are whole days from that Monday: 2 is Wednesday 4 March, 9 is Wednesday 11
 * March.
 */
const DAY = 86_400_000;

describe('figures', () => {
  let server: TestServer;
  let admin: Signed;
  let staff: Signed;
  let station = 0;
  const db = () => server.app.club.db;

  beforeAll(async () => {
    server = await startTestServer();
    admin = await consoleAdmin(db());
    staff = await tokenOf(db(), '13900000002');
    station = Number((await db().selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow()).station_id);
    // A name that begins with an equals sign, which a spreadsheet would take for a formula; the
    // CSV test needs it.
    await db().updateTable('stations').set({ name: '=SUM(A1)' }).where('id', '=', station).execute();
    const book = Number((await db().insertInto('books').values({ bookname: '统计用书', category_id: 1, station_id: station, created_at: MONDAY }).returning('id').executeTakeFirstOrThrow()).id);
    // Joined on 4 March, so the new member belongs to the first week.
    const member = Number((await db().insertInto('members').values({ phone: '13600000999', password_hash: '!', created_at: MONDAY + 2 * DAY }).returning('id').executeTakeFirstOrThrow()).id);
    // Borrowed on the Sunday of the first week, back on the Tuesday of the second.
    await db().insertInto('loans').values({ book_id: book, member_id: member, station_id: station, borrowed_at: MONDAY + 6 * DAY + 1000, returned_at: MONDAY + 8 * DAY, returned_by: null }).execute();
    await db().insertInto('donations').values({ book_id: book, donor_phone: '13600000999', donor_name: '捐书人', entered_by: null, donated_at: MONDAY + 9 * DAY }).execute();
  });
  afterAll(() => server.close());

  const get = (token: string, path: string) => consoleCall(server.app, { method: 'GET', path, token });

  it('counts each loan, return, donation and new member in its week, for its station and the club', async () => {
    // The period opens on a Tuesday, so its first week bears that day, 3 March, while the second
    // bears its Monday, 9 March. The loan of 8 March falls in the first, its return on the 10th in
    // the second.
    const figures = (await get(admin.token, '/figures?from=2015-03-03&to=2015-03-15')).json<Figures>();
    expect(figures.weeks).toEqual(['2015-03-03', '2015-03-09']);
    // The club's own series is the one without a station.
    const club = figures.series.find((series) => series.stationId === null);
    const own = figures.series.find((series) => series.stationId === station);
    expect(club).toMatchObject({ name: '全会', loans: [1, 0], returns: [0, 1], donations: [0, 1] });
    expect(club?.newMembers).toEqual([1, 0]);
    // New members are counted for the club alone; a station has null there, not zeros.
    expect(own).toMatchObject({ loans: [1, 0], returns: [0, 1], donations: [0, 1], newMembers: null });
  });

  it('shows staff their own station only, and refuses a period past two years', async () => {
    const figures = (await get(staff.token, '/figures?from=2015-03-02&to=2015-03-08')).json<Figures>();
    expect(figures.series.map((series) => [series.stationId, series.loans])).toEqual([[station, [1]]]);
    // In turn: 731 days apart, one more than allowed; an end before its start; and a day that does
    // not exist.
    for (const period of ['from=2013-01-01&to=2015-01-02', 'from=2015-03-09&to=2015-03-03', 'from=2015-02-30&to=2015-03-03']) {
      const reply = await get(admin.token, `/figures?${period}`);
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: '时间段有误（最长两年）' }]);
    }
    // The same date two years on, 730 days apart, is the longest period still accepted.
    expect((await get(admin.token, '/figures?from=2013-03-16&to=2015-03-16')).statusCode).toBe(200);
  });

  it('gives the same table as CSV: UTF-8 with its mark, a file name, and no cell a spreadsheet would run', async () => {
    const reply = await get(staff.token, '/figures.csv?from=2015-03-02&to=2015-03-15');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="figures-2015-03-02-2015-03-15.csv"; filename*=UTF-8''figures-2015-03-02-2015-03-15.csv`);
    // The raw bytes are read so that the UTF-8 mark can be checked as the three bytes it is.
    const bytes = reply.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the mark is a single character, which slice(1) drops. The apostrophe before the
    // name keeps a spreadsheet from running it, the null of the new members becomes an empty last
    // cell, and the empty last element shows that the final row also ends with a line break.
    expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual(['周起始日,驿站,借出,归还,捐赠,新书友', "2015-03-02,'=SUM(A1),1,0,0,", "2015-03-09,'=SUM(A1),0,1,1,", '']);
  });
});
