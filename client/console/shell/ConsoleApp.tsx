// The console's root: one session, one router and one API caller for the page's life, handed
// to every page; sign-in while nobody is signed in, the shell afterwards. A 401 from any
// request ends the sign-in and says why.
import { useEffect, useState } from 'preact/hooks';
import { ServiceBasesContext } from '../../service/serviceBases.ts';
import { createApiClient, SIGN_IN_AGAIN } from '../kit/apiClient.ts';
import { createCall, createFileCall } from '../kit/calls.ts';
import type { ConsoleEnv } from '../kit/consoleEnv.ts';
import { ConsoleContextValue, type ConsoleContext } from '../kit/context.ts';
import { createRouter } from '../kit/router.ts';
import { createSession } from '../kit/session.ts';
import { Shell } from './Shell.tsx';
import { SignIn } from './SignIn.tsx';

export function createConsoleContext(env: ConsoleEnv): ConsoleContext {
  const session = createSession(env.tabStore);
  const client = createApiClient({
    base: env.settings.serviceBase,
    fetcher: env.fetcher,
    token: session.token,
    onUnauthorised: () => session.signedOut(SIGN_IN_AGAIN),
  });
  return { env, session, router: createRouter(env.history), call: createCall(client), fetchFile: createFileCall(client) };
}

export function ConsoleApp({ env }: { env: ConsoleEnv }) {
  const [context] = useState(() => createConsoleContext(env));
  useEffect(() => () => context.router.stop(), []);
  const account = context.session.account.value;
  useEffect(() => {
    document.title = account === undefined ? '登录 - Folira 管理台' : 'Folira 管理台';
  }, [account]);
  return (
    <ServiceBasesContext.Provider value={env.settings}>
      <ConsoleContextValue.Provider value={context}>{account === undefined ? <SignIn /> : <Shell account={account} />}</ConsoleContextValue.Provider>
    </ServiceBasesContext.Provider>
  );
}
