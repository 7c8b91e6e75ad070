// The two accounts of the demo data that people log in with. Demo data only: a real club's
// database never holds these.

export interface DemoAccount {
  readonly phone: string;
  readonly password: string;
  readonly name: string;
  /** 1 member, 2 club staff. */
  readonly memberType: 1 | 2;
}

// The passwords are settings, so a club that shows the demo in public can pick its own.
const setting = (name: string, fallback: string): string => process.env[name]?.trim() || fallback;

export const DEMO_MEMBER: DemoAccount = {
  phone: '13800000001',
  password: setting('FOLIRA_DEMO_MEMBER_PASSWORD', 'reader2026'),
  name: '书友小林',
  memberType: 1,
};
export const DEMO_STAFF: DemoAccount = {
  phone: '13900000002',
  password: setting('FOLIRA_DEMO_STAFF_PASSWORD', 'staff2026'),
  name: '驿站管理员老周',
  memberType: 2,
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO_MEMBER, DEMO_STAFF];
