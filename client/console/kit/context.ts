// What every console page reaches the world through, handed down from the console's root.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ConsoleEnv } from './consoleEnv.ts';
import type { Call, FileCall } from './calls.ts';
import type { Router } from './router.ts';
import type { ConsoleSession } from './session.ts';

export interface ConsoleContext {
  readonly env: ConsoleEnv;
  readonly call: Call;
  /** The routes that answer with a file (a label sheet). */
  readonly fetchFile: FileCall;
  readonly session: ConsoleSession;
  readonly router: Router;
}

export const ConsoleContextValue = createContext<ConsoleContext | undefined>(undefined);

export function useConsole(): ConsoleContext {
  const value = useContext(ConsoleContextValue);
  if (value === undefined) throw new Error('a console page rendered outside the console');
  return value;
}
