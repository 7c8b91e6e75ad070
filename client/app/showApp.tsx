// Puts the running app in the page. Where the page holds the prerendered screen this start
// shows first, the app takes that markup over (hydrates it) rather than painting anew; the
// other prerendered screens go.

import { hydrate, render } from 'preact';
import { firstPaintOf } from '../frame/firstPaint.ts';
import { PRERENDERED_ATTRIBUTE, type FirstPaint } from '../frame/firstPaintScript.ts';
import { App } from './App.tsx';
import type { AppEnv } from './AppEnv.ts';
import { openScreen } from './opening.ts';

/**
 * The stack as that paint shows it. A first start shows the guide in home's place at once, as
 * home itself would put it there on opening, so the app's first render is the prerendered guide.
 */
export function prepareFirstPaint(env: AppEnv, paint: FirstPaint): void {
  if (paint === 'guide') openScreen(env, { how: 'replace', name: 'Lpage' });
}

export function showApp(env: AppEnv, root: HTMLElement, pathname: string): void {
  const paint = firstPaintOf(pathname, env.parts.store);
  const prerendered = [...root.querySelectorAll<HTMLElement>(`[${PRERENDERED_ATTRIBUTE}]`)];
  const chosen = paint === undefined ? undefined : prerendered.find((element) => element.getAttribute(PRERENDERED_ATTRIBUTE) === paint);
  for (const element of prerendered) if (element !== chosen) element.remove();
  if (paint === undefined || chosen === undefined) {
    root.replaceChildren();
    render(<App env={env} />, root);
    return;
  }
  prepareFirstPaint(env, paint);
  // The marks are the page's alone: without them the markup is exactly what the app renders.
  chosen.removeAttribute(PRERENDERED_ATTRIBUTE);
  chosen.removeAttribute('inert');
  hydrate(<App env={env} />, root);
}
