// Club staff accounts for a real club, which starts without any: created, or promoted from a
// member's account, by the operator on the service's own machine.
import { hashPassword, revokeMemberSessions } from './auth.ts';
import { inTransaction, type Db } from './db/database.ts';

export const STAFF_TYPE = 2;
/** As the registration asks: six characters at least. */
export const MIN_PASSWORD_LENGTH = 6;

export class StaffAccountError extends Error {}

export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export type StaffResult = 'created' | 'promoted';

/**
 * Makes the phone's account a staff account. A new account needs the password; an existing
 * one keeps its own unless a password is given, which then replaces it and ends its logins.
 */
export async function addStaff(db: Db, phone: string, password: string, scryptN: number, now: number = Date.now()): Promise<StaffResult> {
  if (!isPhone(phone)) throw new StaffAccountError(`"${phone}" is no mobile phone number of 11 digits`);
  if (password !== '' && password.length < MIN_PASSWORD_LENGTH) throw new StaffAccountError(`the password needs ${MIN_PASSWORD_LENGTH} characters at least`);
  const passwordHash = password === '' ? undefined : await hashPassword(password, scryptN);
  return inTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('members')
        .set({ member_type: STAFF_TYPE, ...(passwordHash === undefined ? {} : { password_hash: passwordHash }) })
        .where('id', '=', existing.id)
        .execute();
      if (passwordHash !== undefined) await revokeMemberSessions(trx, existing.id);
      return 'promoted';
    }
    if (passwordHash === undefined) throw new StaffAccountError('a new staff account needs a password');
    await trx.insertInto('members').values({ phone, password_hash: passwordHash, name: '驿站管理员', member_type: STAFF_TYPE, created_at: now }).execute();
    return 'created';
  });
}
