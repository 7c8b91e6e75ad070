// The app's first screens written into index.html at build time, so the first paint comes with
// the page and waits for no download of code: the home screen (logged out and logged in) and the
// guide of a first start, each in a root of its own, and the head script that chooses which one
// shows and then loads the app's code, which the page names instead of loading it itself
// (client/frame/firstPaintScript.ts). The screens are rendered by the app's own code, built once
// more for Node beside the client's build: its pictures get the same names as there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { APP_CODE_META, FIRST_PAINT_SCRIPT } from '../client/frame/firstPaintScript.ts';

/** Set to 1, the build writes index.html as it was before any screen was prerendered (the benches' yardstick). */
export const NO_PRERENDER = 'FOLIRA_NO_PRERENDER';

const ENTRY = 'app/prerender.tsx';
const EMPTY_ROOT = /<div id="app"><\/div>/;

interface PrerenderModule {
  prerenderedRoot(): string;
}

/** The app's entry as Vite writes it into the page. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * The page with the prerendered roots in its root, and in its head, ahead of anything it loads,
 * the address of the app's code and the script that chooses a root and then loads that code.
 */
export function withFirstPaint(html: string, roots: string): string {
  if (!EMPTY_ROOT.test(html)) throw new Error('index.html has no empty <div id="app"></div> to prerender into');
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`index.html has ${entries.length} module scripts; the first paint script loads exactly one`);
  const title = html.indexOf('</title>');
  if (title < 0) throw new Error('index.html has no <title> to put the first paint script after');
  const at = title + '</title>'.length;
  const head = `\n    <meta name="${APP_CODE_META}" content="${entries[0]![1]}" />\n    <script>${FIRST_PAINT_SCRIPT}</script>`;
  return `${html.slice(0, at)}${head}${html.slice(at)}`.replace(ENTRY_SCRIPT, '').replace(EMPTY_ROOT, () => `<div id="app">${roots}</div>`);
}

/** Every address of our origin the markup loads (pictures), as file names of the build. */
export function localFiles(markup: string): string[] {
  return [...markup.matchAll(/\s(?:src|href)="\/([^"?#]+)"/g)].map((match) => match[1]!);
}

/** Builds the prerender entry for Node into a folder of its own and renders the roots with it. */
async function renderRoots(config: ResolvedConfig): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'folira-prerender-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      logLevel: 'warn',
      // Everything in one bundle, so the markup is rendered by the one Preact the app's code uses.
      ssr: { noExternal: true },
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: true,
        assetsInlineLimit: config.build.assetsInlineLimit,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as PrerenderModule;
    return module.prerenderedRoot();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export function prerenderFirstPaint(): Plugin {
  let config: ResolvedConfig;
  let skipped = false;
  return {
    name: 'folira:prerender',
    apply: (_, { isSsrBuild }) => isSsrBuild !== true,
    configResolved(resolved) {
      config = resolved;
      skipped = resolved.command !== 'build' || resolved.env[NO_PRERENDER] === '1';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The staff console's page is left alone.
        if (skipped || context.path !== '/index.html') return html;
        const roots = await renderRoots(config);
        const missing = localFiles(roots).filter((file) => context.bundle?.[file] === undefined);
        if (missing.length > 0) throw new Error(`the prerendered screens name files the build has not: ${missing.join(', ')}`);
        // The page's content policy refuses style attributes: the app sets styles through the DOM alone.
        if (/\sstyle=/.test(roots)) throw new Error('the prerendered screens carry a style attribute, which the content policy refuses');
        return withFirstPaint(html, roots);
      },
    },
  };
}
