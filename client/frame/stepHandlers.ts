// Handlers set by the content steps of the open screens, kept per step so that content shown
// by an in-screen change neither overwrites its host's nor deletes it when it goes.

import type { Screen } from './ScreenStack.ts';

export class StepHandlers<H> {
  private readonly byScreen = new Map<number, Map<number, H>>();

  /** Gives the function that unsets it. */
  set(screenKey: number, stepKey: number, handler: H): () => void {
    let steps = this.byScreen.get(screenKey);
    if (!steps) this.byScreen.set(screenKey, (steps = new Map()));
    const own = steps;
    own.set(stepKey, handler);
    return () => {
      if (own.get(stepKey) === handler) own.delete(stepKey);
    };
  }

  /** The handler of the uppermost step of the screen that set one: shown content first, its hosts below. */
  for(screen: Screen): H | undefined {
    const steps = this.byScreen.get(screen.key);
    if (!steps) return undefined;
    for (let index = screen.history.length - 1; index >= 0; index--) {
      const handler = steps.get(screen.history[index]!.key);
      if (handler !== undefined) return handler;
    }
    return undefined;
  }

  forget(screenKey: number): void {
    this.byScreen.delete(screenKey);
  }
}
