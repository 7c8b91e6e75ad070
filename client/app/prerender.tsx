// The screens index.html holds prerendered, rendered at build time by the same code the app
// runs, each over a store that starts it. Nothing opens while rendering: no effect runs, so no
// request is sent and no clock is read.

import { renderToString } from 'preact-render-to-string';
import { FIRST_PAINT_STORES } from '../frame/firstPaint.ts';
import { FIRST_PAINTS, PRERENDERED_ATTRIBUTE, type FirstPaint } from '../frame/firstPaintScript.ts';
import { MemoryStore } from '../frame/LocalStore.ts';
import { systemClock } from '../service/clock.ts';
import type { Transport } from '../service/transport.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { App } from './App.tsx';
import { AppEnv } from './AppEnv.ts';
import { prepareFirstPaint } from './showApp.tsx';

const NO_TRANSPORT: Transport = () => Promise.reject(new Error('nothing is sent while prerendering'));

/** The app as it first renders for that paint, as the markup of the page's root. */
export function renderFirstPaint(paint: FirstPaint, settings: Settings = loadSettings()): string {
  const env = new AppEnv({
    settings,
    store: new MemoryStore(FIRST_PAINT_STORES[paint]),
    transport: NO_TRANSPORT,
    clock: systemClock,
    openOutside: () => {},
    share: async () => 'failed',
  });
  prepareFirstPaint(env, paint);
  return renderToString(<App env={env} />);
}

/** Every paint's markup, each marked with the paint it is, one after the other. */
export function prerenderedRoot(settings: Settings = loadSettings()): string {
  return FIRST_PAINTS.map((paint) => {
    const markup = renderFirstPaint(paint, settings);
    const tag = /^<div\b/.exec(markup);
    if (!tag) throw new Error(`the ${paint} paint does not start with the app's <div>`);
    // Inert until the app takes it over: a tap on a control that cannot answer yet goes nowhere.
    return `<div ${PRERENDERED_ATTRIBUTE}="${paint}" inert${markup.slice(tag[0].length)}`;
  }).join('');
}
