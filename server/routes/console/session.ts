// Signing in to the console, who is signed in, and signing out. The password is checked as the
// app's login checks it, with the same limits and back-off; only administrators and staff get a
// token, and a member whose password was right is told that the console is not theirs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { ConsoleAccount } from '../../../client/console/api/session.ts';
import { bearerToken, type ConsoleUser, consoleUserOf, endConsoleToken, issueConsoleToken } from '../../consoleSessions.ts';
import { checkPassword, passwordsOf } from '../../passwordCheck.ts';
import { consoleRoute, userOf } from './framework.ts';
import { ConsoleRefusal } from './refusals.ts';

function accountOf(user: ConsoleUser & { readonly role: ConsoleAccount['role'] }): ConsoleAccount {
  return { id: user.id, phone: user.phone, name: user.name, role: user.role, stationId: user.stationId, stationName: user.stationName };
}

/** The signed-in account as the console shows it; the guard let only administrators and staff through. */
function signedIn(request: FastifyRequest): ConsoleAccount {
  const user = userOf(request);
  if (user.role === 'member') throw new ConsoleRefusal(403, CONSOLE_ERRORS.noRights);
  return accountOf({ ...user, role: user.role });
}

export function registerConsoleSessionRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  const passwords = passwordsOf(app.club);

  consoleRoute(app, CONSOLE_ROUTES.signIn, async (request) => {
    const { phone, password } = request.body;
    const account = await checkPassword(passwords, request, phone, password);
    // Limits, a full queue and a wrong password answer alike, so none tells whether a phone is a member's.
    if (account === null) throw new ConsoleRefusal(401, CONSOLE_ERRORS.signInFailed);
    const token = await issueConsoleToken(db, account.id);
    const user = await consoleUserOf(db, token);
    if (user === undefined || user.role === 'member') {
      await endConsoleToken(db, token);
      throw new ConsoleRefusal(403, CONSOLE_ERRORS.noRights);
    }
    return { token, account: accountOf({ ...user, role: user.role }) };
  });

  consoleRoute(app, CONSOLE_ROUTES.whoAmI, async (request) => ({ account: signedIn(request) }));

  consoleRoute(app, CONSOLE_ROUTES.signOut, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) await endConsoleToken(db, token);
    return { ok: true as const };
  });
}
