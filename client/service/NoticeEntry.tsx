// One notice or activity in a list: its title, and its day at the right end; the whole row opens it.

import { fieldText } from './listEntryParts.tsx';
import type { NoticeListItem } from './records.ts';
import { dayForm } from './serverTime.ts';

export interface NoticeEntryProps {
  readonly notice: NoticeListItem;
  readonly onOpen: () => void;
}

export function NoticeEntry({ notice, onOpen }: NoticeEntryProps) {
  return (
    <li class="notice-entry">
      <button type="button" class="notice-open" onClick={onOpen}>
        <span class="notice-title">{fieldText(notice.title)}</span>
        <span class="notice-day">{dayForm(notice.adddate)}</span>
      </button>
    </li>
  );
}
