// Logging in without the login screen: a login record issued by the server's own auth module,
// on the test's database, exactly as a login would leave it.
import { issueLoginRecord } from '../../server/auth.ts';
import type { Db } from '../../server/db/database.ts';
import { DEMO_MEMBER, DEMO_STAFF, type DemoAccount } from '../../server/db/demoAccounts.ts';

export type DemoWho = 'member' | 'staff';

export const DEMO_LOGINS: Readonly<Record<DemoWho, DemoAccount>> = { member: DEMO_MEMBER, staff: DEMO_STAFF };

/** Store keys of the login record and of the finished guide. */
export const SESSION_KEY = 'y';
export const GUIDE_DONE_KEY = 'Lpage';

/** A fresh login record text for the demo member or the staff account. */
export async function issueDemoLogin(db: Db, who: DemoWho): Promise<string> {
  const { phone } = DEMO_LOGINS[who];
  const row = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!row) throw new Error(`the demo club has no ${who} with the phone ${phone}`);
  return issueLoginRecord(db, row.id);
}
