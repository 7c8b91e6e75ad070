// The console's modules apart from the app's: every module the console's page reaches is taken
// as a copy of its own (its id marked "?console"), so the two pages share no chunk. A shared
// chunk would split the app's first paint in two, and what the console needs of the app's
// lower layers would load with the app.
import type { Plugin } from 'vite';

const MARK = 'console';
/** Vite's own helper modules (the preload helper, the preload polyfill) in their console copy. */
const VIRTUAL_COPY = '\0folira-console:';
const CONSOLE_FOLDER = /[\\/]client[\\/]console[\\/]/;

/** The id with the mark in its query. */
export function markedId(id: string): string {
  const at = id.indexOf('?');
  if (at === -1) return `${id}?${MARK}`;
  const query = new URLSearchParams(id.slice(at + 1));
  if (query.has(MARK)) return id;
  return `${id}&${MARK}`;
}

export function isConsoleModule(id: string): boolean {
  const at = id.indexOf('?');
  const path = at === -1 ? id : id.slice(0, at);
  return CONSOLE_FOLDER.test(path) || (at !== -1 && new URLSearchParams(id.slice(at + 1)).has(MARK));
}

export function consoleGraph(): Plugin {
  return {
    name: 'folira-console-graph',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer === undefined || !(isConsoleModule(importer) || importer.startsWith(VIRTUAL_COPY))) return null;
      if (source.startsWith(VIRTUAL_COPY)) return source;
      const resolved = await this.resolve(source, importer.startsWith(VIRTUAL_COPY) ? undefined : importer, { ...options, skipSelf: true });
      if (resolved === null || resolved.external || resolved.id.endsWith('.html')) return resolved;
      if (resolved.id.startsWith('\0')) return { ...resolved, id: VIRTUAL_COPY + resolved.id.slice(1) };
      return { ...resolved, id: markedId(resolved.id) };
    },
    async load(id) {
      if (!id.startsWith(VIRTUAL_COPY)) return null;
      const original = await this.load({ id: `\0${id.slice(VIRTUAL_COPY.length)}` });
      return original.code ?? null;
    },
  };
}
