// The hooks a screen's code is written with: its opening steps and its answer to the notice.

import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from './context.ts';

/**
 * Runs the screen's opening steps once, when its content starts (again after a reload). A
 * throw, also after an await, shows the screen's error view instead of vanishing.
 */
export function useOpening(ctx: ScreenContext, opening: () => void | Promise<void>): void {
  useEffect(() => {
    try {
      const running = opening();
      if (running) running.catch(ctx.reportError);
    } catch (error) {
      ctx.reportError(error);
    }
  }, [ctx]);
}

/** The screen's answer to the refresh notice, for as long as the content shows. */
export function useNotice(ctx: ScreenContext, answer: () => void | Promise<void>): void {
  const latest = useRef(answer);
  latest.current = answer;
  useEffect(() => ctx.onNotice(() => latest.current()), [ctx]);
}
