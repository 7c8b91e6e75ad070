// The activities of the station stored under "pid"; an activity opens on its own screen.

import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import type { Param } from '../service/formEncoding.ts';
import { NoticeList } from '../shared/NoticeList.tsx';
import { STATION_NEWS_PATH, stationNewsParams } from '../shared/noticeRequests.ts';

export default function Post_News({ ctx }: { ctx: ScreenContext }) {
  const params = (): readonly Param[] | undefined => {
    const station = ctx.store.read(StoreKeys.placeShown);
    return station === undefined ? undefined : stationNewsParams(station);
  };
  return <NoticeList ctx={ctx} title="驿站活动" path={STATION_NEWS_PATH} params={params} detail="Post_NewsDetail" />;
}
