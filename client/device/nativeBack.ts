// The wrap's back button. Android hands it to the app as a plugin event instead of going back
// in the page's history, so it takes the browser's road: one history step back, whose popstate
// runs the current screen's back-key action, and every screen's back rules hold in the wrap too.
// With home alone there is nothing to go back to: the app goes to the background, as Android
// apps do, and is found as it was.
import { App } from '@capacitor/app';

export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/** The page's history as far as the back button needs it: the depth of the entry shown, and a step. */
export interface BackHistory {
  depth(): number;
  go(delta: number): void;
}

export function connectNativeBack(app: BackButtonApp, history: BackHistory): () => void {
  const listening = app.addListener('backButton', () => {
    if (history.depth() > 0) history.go(-1);
    else void app.minimizeApp();
  });
  return () => void listening.then((handle) => handle.remove());
}

export function startNativeBack(history: BackHistory): () => void {
  return connectNativeBack(App, history);
}
