// Notices and a station's activities are the same kind of writing (a title and a rich-text
// body, published or not) over two sets of routes; each kind names its routes and its words.
import type { ApiResult } from '../kit/apiClient.ts';
import type { Call } from '../kit/calls.ts';
import type { Done, NoticeListItem, NoticePage, Notice, PostInput, PostQuery } from '../api/index.ts';

export interface PostKind {
  /** What the pages call one: "公告" or "活动". */
  readonly noun: string;
  /** The list page's heading. */
  readonly heading: string;
  /** The list's address below /console/. */
  readonly base: string;
  readonly stationId?: number;
  list(call: Call, query: PostQuery): Promise<ApiResult<NoticePage>>;
  get(call: Call, id: number): Promise<ApiResult<Notice>>;
  create(call: Call, input: PostInput): Promise<ApiResult<Notice>>;
  update(call: Call, id: number, input: PostInput): Promise<ApiResult<Notice>>;
  publish(call: Call, id: number, published: boolean): Promise<ApiResult<Notice>>;
  remove(call: Call, id: number): Promise<ApiResult<Done>>;
}

export type PostListItem = NoticeListItem;

export const NOTICES: PostKind = {
  noun: '公告',
  heading: '活动公告',
  base: 'notices',
  list: (call, query) => call('listNotices', { query }),
  get: (call, id) => call('getNotice', { params: { id } }),
  create: (call, input) => call('createNotice', { body: input }),
  update: (call, id, input) => call('updateNotice', { params: { id }, body: input }),
  publish: (call, id, published) => call(published ? 'publishNotice' : 'unpublishNotice', { params: { id } }),
  remove: (call, id) => call('deleteNotice', { params: { id } }),
};

export function activitiesOf(stationId: number): PostKind {
  return {
    noun: '活动',
    heading: '驿站活动',
    base: `activities/${stationId}`,
    stationId,
    list: (call, query) => call('listActivities', { params: { stationId }, query }),
    get: (call, id) => call('getActivity', { params: { stationId, id } }),
    create: (call, input) => call('createActivity', { params: { stationId }, body: input }),
    update: (call, id, input) => call('updateActivity', { params: { stationId, id }, body: input }),
    publish: (call, id, published) => call(published ? 'publishActivity' : 'unpublishActivity', { params: { stationId, id } }),
    remove: (call, id) => call('deleteActivity', { params: { stationId, id } }),
  };
}
