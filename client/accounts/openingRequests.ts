// The request the user centre makes as it opens. The screen sends it, and the app sends the same
// one as soon as the screen is opened, while its code is still on its way: both build it here,
// so they are one request on the wire.

import type { ServiceRequest } from '../service/ServiceClient.ts';

/** The member's summary: nickname, photo and kind of account. */
export const userCentreRequest = (record: string): ServiceRequest => ({
  path: 'UserCenter.aspx',
  params: [
    ['v', '1'],
    ['u', record],
  ],
  loader: '正在读取数据,请稍候...',
});
