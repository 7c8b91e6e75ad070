// The requests of the notice lists: the club's notices and a station's activities. The lists
// send them as they open, and the app sends the same ones as soon as a list is opened, while its
// code is still on its way: both build them here, so they are one request on the wire.

import type { Param } from '../service/formEncoding.ts';
import type { ServiceRequest } from '../service/ServiceClient.ts';

export const NEWS_PATH = 'News.aspx';
export const STATION_NEWS_PATH = 'Post_News.aspx';

export const noticeListRequest = (path: string, params: readonly Param[]): ServiceRequest => ({ path, params, loader: '正在加载,请稍候...' });

export const newsParams = (): Param[] => [['v', '4']];

export const stationNewsParams = (station: string): Param[] => [
  ['v', '4'],
  ['p', station],
];
