// The requests the catalogue's screens make as they open. The screens send them, and the app
// sends the same ones as soon as a screen is opened, while its code is still on its way: both
// build them here, so they are one request on the wire.

import type { Param } from '../service/formEncoding.ts';
import type { ServiceRequest } from '../service/ServiceClient.ts';

const REQUESTING = '正在请求数据,请稍候...';
const READING = '正在读取数据,请稍候...';

/** The club's total and each category's count. */
export const bookClassRequest = (): ServiceRequest => ({ path: 'BookClass.aspx', params: [['c', '1']], loader: REQUESTING });

/** One station's count of each category. */
export const postBooksClassRequest = (station: string): ServiceRequest => ({ path: 'PostBooksClass.aspx', params: [['po', station]], loader: REQUESTING });

/** A page of a book list, with the list's parameters. */
export const booksListRequest = (params: readonly Param[]): ServiceRequest => ({ path: 'BooksList.aspx', params, loader: REQUESTING });

/** The parameters of a page of the club's books of one category. */
export const categoryPageParams = (page: number, category: string): Param[] => [
  ['page', String(page)],
  ['cid', category],
  ['type', '1'],
];

/** The parameters of a page of one station's books of one category: "cid" carries the station, "clid" the category. */
export const stationPageParams = (page: number, station: string, category: string): Param[] => [
  ['page', String(page)],
  ['cid', station],
  ['type', '2'],
  ['clid', category],
];

/** A book's detail; the version tells a house's book from the club's. */
export const bookDetailRequest = (book: string, version: string): ServiceRequest => ({
  path: 'BookDetail.aspx',
  params: [
    ['t', book],
    ['version', version],
  ],
  loader: READING,
});
