// A list of notices, newest as the service orders them; a notice opens on its own screen. The
// club's notices and a station's activities are both such a list.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import type { Param } from '../service/formEncoding.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { NoticeEntry } from '../service/NoticeEntry.tsx';
import { readNoticeList, type NoticeListItem } from '../service/records.ts';
import { noticeListRequest } from './noticeRequests.ts';

export interface NoticeListProps {
  readonly ctx: ScreenContext;
  readonly title: string;
  readonly path: string;
  /** The list request's parameters; undefined when the screen has nothing to ask for. */
  readonly params: () => readonly Param[] | undefined;
  /** The screen a notice opens on, which reads its id from the store. */
  readonly detail: ScreenName;
}

export function NoticeList({ ctx, title, path, params, detail }: NoticeListProps) {
  const [notices, setNotices] = useState<readonly NoticeListItem[]>([]);

  useOpening(ctx, async () => {
    const asked = params();
    if (asked === undefined) return;
    await ctx.service.json(noticeListRequest(path, asked), (reply) => setNotices(readNoticeList(reply)));
  });

  const open = (notice: NoticeListItem) => {
    ctx.store.write(StoreKeys.notice, fieldText(notice.id));
    ctx.nav.open(detail);
  };

  return (
    <div class="screen-body">
      <TitleBar title={title} onBack={() => ctx.nav.back()} />
      <ul class="notice-list">
        {notices.map((notice, index) => (
          <NoticeEntry key={index} notice={notice} onOpen={() => open(notice)} />
        ))}
      </ul>
    </div>
  );
}
