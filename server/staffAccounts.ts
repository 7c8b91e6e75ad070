// Club staff accounts for a real club, which starts without any: created, or promoted from a
// member's account, by the operator on the service's own machine, and given the station they
// work at. The club's first administrator is made this way too (--admin); later ones in the
// console.
import { hashPassword, revokeMemberSessions } from './auth.ts';
import { endConsoleSessions } from './consoleSessions.ts';
import { inTransaction, type Db, type Trx } from './db/database.ts';
import { idFrom } from './ids.ts';

export const STAFF_TYPE = 2;
/** As the registration asks: six characters at least. */
export const MIN_PASSWORD_LENGTH = 6;

export class StaffAccountError extends Error {}

export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export type StaffResult = 'created' | 'promoted';

export interface StaffOptions {
  /** The club station the account works at; left as it was when absent. */
  readonly station?: number;
  /** Makes the account a club administrator, who may do everything in the console. */
  readonly admin?: boolean;
  readonly now?: number;
}

export const ADD_STAFF_USAGE = 'usage: npm run add-staff -- PHONE [--station ID] [--admin]   (the password is read from standard input)';

export interface AddStaffArguments {
  readonly phone: string;
  readonly station?: number;
  readonly admin?: true;
}

/** The command line after the script's name: the phone, and `--station ID` (or `--station=ID`). */
export function parseAddStaffArguments(args: readonly string[]): AddStaffArguments {
  let phone: string | undefined;
  let station: string | undefined;
  let admin = false;
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] ?? '';
    if (arg === '--admin' && !admin) admin = true;
    else if (arg === '--station' && station === undefined) station = args[++at] ?? '';
    else if (arg.startsWith('--station=') && station === undefined) station = arg.slice('--station='.length);
    else if (!arg.startsWith('-') && phone === undefined) phone = arg;
    // Anything else, a password typed on the command line included, is refused.
    else throw new StaffAccountError(ADD_STAFF_USAGE);
  }
  if (phone === undefined || phone === '') throw new StaffAccountError(ADD_STAFF_USAGE);
  const asAdmin = admin ? { admin: true as const } : {};
  if (station === undefined) return { phone, ...asAdmin };
  const stationId = idFrom(station);
  if (stationId === undefined) throw new StaffAccountError(`"${station}" is no station id (a whole number)`);
  return { phone, station: stationId, ...asAdmin };
}

/** Refuses an id no station has, and a member's house. */
async function checkStation(trx: Trx, id: number): Promise<void> {
  const row = await trx.selectFrom('stations').select('kind').where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new StaffAccountError(`there is no station ${id}`);
  if (row.kind !== 'station') throw new StaffAccountError(`${id} is a member's book house, not a club station`);
}

/**
 * Makes the phone's account a staff account. A new account needs the password; an existing
 * one keeps its own unless a password is given, which then replaces it and ends its logins.
 */
export async function addStaff(db: Db, phone: string, password: string, scryptN: number, options: StaffOptions = {}): Promise<StaffResult> {
  if (!isPhone(phone)) throw new StaffAccountError(`"${phone}" is no mobile phone number of 11 digits`);
  if (password !== '' && password.length < MIN_PASSWORD_LENGTH) throw new StaffAccountError(`the password needs ${MIN_PASSWORD_LENGTH} characters at least`);
  const passwordHash = password === '' ? undefined : await hashPassword(password, scryptN);
  const { station } = options;
  return inTransaction(db, async (trx) => {
    if (station !== undefined) await checkStation(trx, station);
    const atStation = station === undefined ? {} : { station_id: station };
    // Never takes an administrator's rights away: that is the console's, and audited there.
    const asAdmin = options.admin === true ? { is_admin: 1 } : {};
    const existing = await trx.selectFrom('members').select(['id', 'member_type', 'is_admin', 'station_id']).where('phone', '=', phone).executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('members')
        .set({ member_type: STAFF_TYPE, ...atStation, ...asAdmin, ...(passwordHash === undefined ? {} : { password_hash: passwordHash }) })
        .where('id', '=', existing.id)
        .execute();
      if (passwordHash !== undefined) await revokeMemberSessions(trx, existing.id);
      const changed = passwordHash !== undefined || Number(existing.member_type) !== STAFF_TYPE
        || (options.admin === true && Number(existing.is_admin) !== 1) || (station !== undefined && existing.station_id !== station);
      // A sign-in made under the old role or password ends with it.
      if (changed) await endConsoleSessions(trx, existing.id);
      return 'promoted';
    }
    if (passwordHash === undefined) throw new StaffAccountError('a new staff account needs a password');
    await trx
      .insertInto('members')
      .values({ phone, password_hash: passwordHash, name: options.admin === true ? '读书会管理员' : '驿站管理员', member_type: STAFF_TYPE, ...atStation, ...asAdmin, created_at: options.now ?? Date.now() })
      .execute();
    return 'created';
  });
}

/** The station a staff account works at, for the command's message; undefined when it has none. */
export async function stationOfStaff(db: Db, phone: string): Promise<{ id: number; name: string } | undefined> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('stations as s', 's.id', 'm.station_id')
    .select(['s.id', 's.name'])
    .where('m.phone', '=', phone)
    .executeTakeFirst();
  return row === undefined ? undefined : { id: Number(row.id), name: row.name };
}
