// The home-screen icons: drawn once as SVG in client/manifest/, rendered to PNG by the build,
// so no picture in the repository can drift from its drawing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const SOURCES = fileURLToPath(new URL('../client/manifest/', import.meta.url));
/** The drawings' viewBox width: what sharp renders at 72 dpi. */
const DRAWN_SIZE = 512;

export interface AppIcon {
  /** Where the build puts it, relative to the built client. */
  readonly fileName: string;
  readonly drawing: 'icon.svg' | 'icon-maskable.svg';
  readonly size: number;
  /** How the web app manifest lists it; absent: not listed there (the touch icon). */
  readonly purpose?: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', drawing: 'icon.svg', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', drawing: 'icon.svg', size: 512, purpose: 'any' },
  // Full bleed, the book inside the central circle that every launcher's mask keeps.
  { fileName: 'icons/maskable-512.png', drawing: 'icon-maskable.svg', size: 512, purpose: 'maskable' },
  // iOS ignores the manifest's icons and rounds its own corners over an opaque square.
  { fileName: 'icons/apple-touch-icon.png', drawing: 'icon-maskable.svg', size: 180 },
];

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

export function manifestIcons(icons: readonly AppIcon[] = APP_ICONS): ManifestIcon[] {
  return icons.flatMap(({ fileName, size, purpose }) => (purpose === undefined ? [] : [{ src: fileName, sizes: `${size}x${size}`, type: 'image/png' as const, purpose }]));
}

export async function renderIcon(svg: Buffer, size: number): Promise<Buffer> {
  // Rendered at or above the target size and scaled down, never up from a smaller bitmap.
  const density = 72 * Math.max(1, Math.ceil(size / DRAWN_SIZE));
  return sharp(svg, { density }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

async function renderAppIcon(icon: AppIcon): Promise<Buffer> {
  return renderIcon(await readFile(join(SOURCES, icon.drawing)), icon.size);
}

/** Emits the PNGs into the build; the development server draws them on request. */
export function appIcons(icons: readonly AppIcon[] = APP_ICONS): Plugin {
  return {
    name: 'folira:app-icons',
    async generateBundle() {
      const rendered = await Promise.all(icons.map(renderAppIcon));
      icons.forEach((icon, index) => this.emitFile({ type: 'asset', fileName: icon.fileName, source: rendered[index]! }));
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = icons.find(({ fileName }) => request.url === `/${fileName}`);
        if (icon === undefined) return next();
        renderAppIcon(icon).then((png) => {
          response.setHeader('content-type', 'image/png');
          response.end(png);
        }, next);
      });
    },
  };
}
