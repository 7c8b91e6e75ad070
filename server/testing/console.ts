// Console accounts for the tests: an administrator made as the operator makes one, tokens for
// any account as a sign-in would give them, and requests that carry them.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { CONSOLE_BASE } from '../../client/console/api/routes.ts';
import { issueConsoleToken } from '../consoleSessions.ts';
import type { Db } from '../db/database.ts';
import { addStaff } from '../staffAccounts.ts';
import { TEST_SCRYPT_N } from '../testing.ts';

export const ADMIN = { phone: '13900000077', password: 'admin-2026' } as const;

export interface Signed {
  readonly id: number;
  readonly token: string;
}

/** The member with the phone, made an administrator, with a console token. */
export async function consoleAdmin(db: Db, phone: string = ADMIN.phone): Promise<Signed> {
  await addStaff(db, phone, ADMIN.password, TEST_SCRYPT_N, { admin: true });
  return tokenOf(db, phone);
}

/** A console token for the account with the phone, whatever its role: the guard judges it. */
export async function tokenOf(db: Db, phone: string): Promise<Signed> {
  const { id } = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return { id: Number(id), token: await issueConsoleToken(db, Number(id)) };
}

export interface ConsoleCall {
  readonly method: InjectOptions['method'];
  /** Below CONSOLE_BASE. */
  readonly path: string;
  readonly token?: string;
  readonly body?: unknown;
}

export async function consoleCall(app: FastifyInstance, { method, path, token, body }: ConsoleCall): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `${CONSOLE_BASE}${path}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  });
}

/** A form-encoded request of the app's own protocol. */
export async function appForm(app: FastifyInstance, url: string, fields: Readonly<Record<string, string>>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}
