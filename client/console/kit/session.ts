// Who is signed in to the console, for this tab only: the token and the account the sign-in
// answered, kept in the tab's store so a reload keeps the sign-in and closing the tab ends it.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ConsoleAccount, SessionReply } from '../api/index.ts';
import type { TabStore } from './consoleEnv.ts';

export const TOKEN_KEY = 'folira-console-token';
export const ACCOUNT_KEY = 'folira-console-account';

export interface ConsoleSession {
  readonly account: ReadonlySignal<ConsoleAccount | undefined>;
  /** Why the console is back at sign-in, when it was not the user's own sign-out. */
  readonly note: ReadonlySignal<string | undefined>;
  token(): string | undefined;
  signedIn(reply: SessionReply): void;
  /** The account as the service knows it now: a role or a station may have changed since the sign-in. */
  refreshed(account: ConsoleAccount): void;
  signedOut(note?: string): void;
}

/** An account as kept: anything else is no sign-in. */
function readAccount(text: string | null): ConsoleAccount | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<ConsoleAccount> | null;
    if (value === null || typeof value !== 'object') return undefined;
    if (typeof value.id !== 'number' || (value.role !== 'admin' && value.role !== 'staff')) return undefined;
    return {
      id: value.id,
      role: value.role,
      phone: typeof value.phone === 'string' ? value.phone : '',
      name: typeof value.name === 'string' ? value.name : '',
      stationId: typeof value.stationId === 'number' ? value.stationId : null,
      stationName: typeof value.stationName === 'string' ? value.stationName : null,
    };
  } catch {
    return undefined;
  }
}

export function createSession(store: TabStore): ConsoleSession {
  const kept = store.get(TOKEN_KEY);
  const keptAccount = readAccount(store.get(ACCOUNT_KEY));
  let token = kept !== null && kept !== '' && keptAccount !== undefined ? kept : undefined;
  const account = signal(token === undefined ? undefined : keptAccount);
  const note = signal<string | undefined>(undefined);
  return {
    account,
    note,
    token: () => token,
    signedIn(reply) {
      const read = readAccount(JSON.stringify(reply.account));
      if (typeof reply.token !== 'string' || reply.token === '' || read === undefined) return;
      token = reply.token;
      store.set(TOKEN_KEY, token);
      store.set(ACCOUNT_KEY, JSON.stringify(read));
      note.value = undefined;
      account.value = read;
    },
    refreshed(fresh) {
      const read = readAccount(JSON.stringify(fresh));
      if (token === undefined || read === undefined) return;
      store.set(ACCOUNT_KEY, JSON.stringify(read));
      account.value = read;
    },
    signedOut(why) {
      token = undefined;
      store.remove(TOKEN_KEY);
      store.remove(ACCOUNT_KEY);
      note.value = why;
      account.value = undefined;
    },
  };
}
