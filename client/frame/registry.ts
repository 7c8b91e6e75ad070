// Screens by name, each loaded only when first opened, so the first paint carries the frame
// and the home screen alone. A name without a built screen shows the placeholder.

import type { ScreenComponent } from './context.ts';

type Loader = () => Promise<{ default: ScreenComponent }>;

export const screenLoaders: Record<string, Loader> = {
  Lpage: () => import('./Lpage.tsx'),
};

const loaded = new Map<string, ScreenComponent>();
const loading = new Map<string, Promise<ScreenComponent>>();

/** The component already loaded for a name, if any (lets a reopened screen paint at once). */
export function loadedScreen(name: string): ScreenComponent | undefined {
  return loaded.get(name);
}

export function loadScreen(name: string): Promise<ScreenComponent> {
  const known = loading.get(name);
  if (known) return known;
  const loader = screenLoaders[name] ?? (() => import('./Placeholder.tsx'));
  const promise = loader().then(
    (module) => {
      loaded.set(name, module.default);
      return module.default;
    },
    (error: unknown) => {
      // A failed download may succeed on the next open.
      loading.delete(name);
      throw error;
    },
  );
  loading.set(name, promise);
  return promise;
}
