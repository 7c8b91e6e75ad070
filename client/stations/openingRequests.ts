// The requests the station screens make as they open. The screens send them, and the app sends
// the same ones as soon as a screen is opened, while its code is still on its way: both build
// them here, so they are one request on the wire.

import type { ServiceRequest } from '../service/ServiceClient.ts';

export const STATION_LIST_PATH = 'ReadBookPost.aspx';

/** The stations by popularity: the directory's first list. */
export const popularStationsRequest = (): ServiceRequest => ({ path: STATION_LIST_PATH, params: [['c', '1']], loader: '正在读取数据,请稍候...' });

/** One station's detail. */
export const stationDetailRequest = (station: string): ServiceRequest => ({
  path: 'ReadBookPostDetail.aspx',
  params: [['po', station]],
  loader: '正在请求数据,请稍候...',
});
