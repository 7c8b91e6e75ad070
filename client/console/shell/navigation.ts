// What the console offers each role: administrators everything, station staff their own
// station's books, labels, loans, figures and activities. The service checks every right again; this
// only leaves out what would be refused.
import type { ConsoleAccount } from '../api/index.ts';

export type Section = 'stations' | 'books' | 'scan' | 'labels' | 'loans' | 'moderation' | 'figures' | 'notices' | 'activities' | 'members' | 'audit';

export interface NavItem {
  readonly section: Section;
  readonly label: string;
  /** Below /console/. */
  readonly to: string;
}

const ADMIN_ITEMS: readonly NavItem[] = [
  { section: 'stations', label: '驿站', to: 'stations' },
  { section: 'books', label: '图书', to: 'books' },
  { section: 'scan', label: '扫码查书', to: 'scan' },
  { section: 'labels', label: '标签', to: 'labels' },
  { section: 'loans', label: '借阅', to: 'loans' },
  { section: 'moderation', label: '审核', to: 'moderation' },
  { section: 'figures', label: '统计', to: 'figures' },
  { section: 'notices', label: '公告', to: 'notices' },
  { section: 'activities', label: '活动', to: 'activities' },
  { section: 'members', label: '会员', to: 'members' },
  { section: 'audit', label: '操作记录', to: 'audit' },
];

/** What staff of a station may open besides its activities. */
const STAFF_SECTIONS: readonly Section[] = ['books', 'scan', 'labels', 'loans', 'figures'];

export function navItems(account: ConsoleAccount): readonly NavItem[] {
  if (account.role === 'admin') return ADMIN_ITEMS;
  if (account.stationId === null) return [];
  return [...ADMIN_ITEMS.filter((item) => STAFF_SECTIONS.includes(item.section)), { section: 'activities', label: '活动', to: `activities/${account.stationId}` }];
}

/** Whether the account may open a section; staff only their own station's activities. */
export function mayOpen(account: ConsoleAccount, section: string, stationId?: number): boolean {
  if (account.role === 'admin') return ADMIN_ITEMS.some((item) => item.section === section);
  if (account.stationId === null) return false;
  if (section === 'activities') return stationId !== undefined && stationId === account.stationId;
  return (STAFF_SECTIONS as readonly string[]).includes(section);
}

/** Where a sign-in lands. */
export function homeOf(account: ConsoleAccount): string {
  return navItems(account)[0]?.to ?? '';
}
