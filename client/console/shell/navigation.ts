// What the console offers each role: administrators everything, station staff the activities
// of their own station. The service checks every right again; this only leaves out what would
// be refused.
import type { ConsoleAccount } from '../api/index.ts';

export type Section = 'stations' | 'notices' | 'activities' | 'members' | 'audit';

export interface NavItem {
  readonly section: Section;
  readonly label: string;
  /** Below /console/. */
  readonly to: string;
}

const ADMIN_ITEMS: readonly NavItem[] = [
  { section: 'stations', label: '驿站', to: 'stations' },
  { section: 'notices', label: '公告', to: 'notices' },
  { section: 'activities', label: '活动', to: 'activities' },
  { section: 'members', label: '会员', to: 'members' },
  { section: 'audit', label: '操作记录', to: 'audit' },
];

export function navItems(account: ConsoleAccount): readonly NavItem[] {
  if (account.role === 'admin') return ADMIN_ITEMS;
  return account.stationId === null ? [] : [{ section: 'activities', label: '活动', to: `activities/${account.stationId}` }];
}

/** Whether the account may open a section; staff only their own station's activities. */
export function mayOpen(account: ConsoleAccount, section: string, stationId?: number): boolean {
  if (account.role === 'admin') return ADMIN_ITEMS.some((item) => item.section === section);
  return section === 'activities' && stationId !== undefined && stationId === account.stationId;
}

/** Where a sign-in lands. */
export function homeOf(account: ConsoleAccount): string {
  return navItems(account)[0]?.to ?? '';
}
