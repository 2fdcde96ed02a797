// The tests' renderer of share pages: a page written by pageToSvg and drawn by
// resvg with the project's own font files only (no system fonts, so a picture
// looks the same on every machine), its pictures inlined. It writes the PNG to
// e2e/screenshots/posters/ for a person to look at; pngjs decodes it for pixel
// checks.
import * as fs from 'fs';
import * as path from 'path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { PICTURE_FILES } from '@/share/assets';
import type { PictureSource, ShareImage } from '@/share/page';
import { pageToSvg } from '@/share/pageToSvg';

const ROOT = path.resolve(__dirname, '..', '..');
const FONT_DIR = path.join(ROOT, 'assets', 'fonts');
export const POSTER_DIR = path.join(ROOT, 'e2e', 'screenshots', 'posters');

/** Every font file of the app; each is named inside by the family the app loads it as. */
export const FONT_FILES = fs
  .readdirSync(FONT_DIR)
  .filter((f) => f.endsWith('.ttf'))
  .map((f) => path.join(FONT_DIR, f));

/** Families pages name that the device finds on its own, drawn here with the app's serif face. */
const FAMILY_STAND_INS: Record<string, string> = {
  'Songti SC': 'TavlinSerif',
  Georgia: 'TavlinSerif',
  serif: 'TavlinSerif',
  'sans-serif': 'TavlinSerif',
};
const DEFAULT_FAMILY = 'TavlinSerif';

export interface RenderOptions {
  /** Writes the PNG as e2e/screenshots/posters/<name>.png. */
  name?: string;
  /** Bytes of a picture URI other than "data:" and real "file://" files (say, the tests' memory files). */
  readUri?: (uri: string) => Uint8Array | null;
}

export interface RenderedPage {
  svg: string;
  png: Buffer;
  base64: string;
  /** Decoded pixels (RGBA, row by row). */
  image: PNG;
  file?: string;
}

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

function inline(src: PictureSource, readUri?: RenderOptions['readUri']): string | null {
  let bytes: Uint8Array | null = null;
  if ('asset' in src) bytes = fs.readFileSync(path.join(ROOT, PICTURE_FILES[src.asset]));
  else if (src.uri.startsWith('data:')) return src.uri;
  else {
    bytes = readUri?.(src.uri) ?? null;
    if (!bytes && src.uri.startsWith('file://')) {
      const file = decodeURIComponent(src.uri.slice('file://'.length));
      bytes = fs.existsSync(file) ? fs.readFileSync(file) : null;
    }
  }
  if (!bytes || bytes.length === 0) return null;
  return `data:${mimeOf(bytes)};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** The page's SVG as the renderer draws it: pictures inlined, stand-in families mapped. */
export function rendererSvg(page: ShareImage, options: RenderOptions = {}): string {
  const svg = pageToSvg(page, { href: (src) => inline(src, options.readUri) });
  return svg.replace(/font-family="([^"]*)"/g, (whole, family: string) =>
    FAMILY_STAND_INS[family] ? `font-family="${FAMILY_STAND_INS[family]}"` : whole,
  );
}

/** Draws a page to a PNG 1080 pixels wide. */
export function renderPage(page: ShareImage, options: RenderOptions = {}): RenderedPage {
  const svg = rendererSvg(page, options);
  const png = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: DEFAULT_FAMILY },
    fitTo: { mode: 'original' },
  })
    .render()
    .asPng();
  const out: RenderedPage = { svg, png, base64: png.toString('base64'), image: PNG.sync.read(png) };
  if (options.name) {
    fs.mkdirSync(POSTER_DIR, { recursive: true });
    out.file = path.join(POSTER_DIR, `${options.name}.png`);
    fs.writeFileSync(out.file, png);
  }
  return out;
}

/** The colour of one pixel as "#RRGGBB" (alpha left out). */
export function pixelAt(image: PNG, x: number, y: number): string {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(image.data[i])}${hex(image.data[i + 1])}${hex(image.data[i + 2])}`.toUpperCase();
}

/** How many pixels of a box differ from a colour by more than `tolerance` on some channel. */
export function pixelsUnlike(image: PNG, box: { x: number; y: number; w: number; h: number }, color: string, tolerance = 24): number {
  const want = [1, 3, 5].map((o) => parseInt(color.slice(o, o + 2), 16));
  let count = 0;
  for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(image.height, box.y + box.h); y++) {
    for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(image.width, box.x + box.w); x++) {
      const i = (y * image.width + x) * 4;
      if (want.some((v, c) => Math.abs(image.data[i + c] - v) > tolerance)) count++;
    }
  }
  return count;
}
