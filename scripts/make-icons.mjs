// Draws every launcher, splash, notification and web icon from the app's one mark,
// apps/korvane/assets/brand/mark.svg, in the palette's colours. The PNGs are committed; run
// `node scripts/make-icons.mjs` after changing the mark or the palette, and commit what it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BRAND_DIR = join(root, 'apps/korvane/assets/brand');

// The palette's colours (apps/korvane/src/theme/korvane-tokens.ts) the icons use.
export const BRAND = {
  light: { background: '#FAF9F6', ink: '#147447', inkStrong: '#125C3A', ball: '#E08A1E' },
  dark: { background: '#0F0E0A', ink: '#3BAF6E', ball: '#F0A431' },
  cream: '#FAF9F6',
};

// The colours the mark is drawn in; each layer swaps them for its own.
const MARK_INK = '#147447';
const MARK_BALL = '#E08A1E';

function markBody() {
  const svg = readFileSync(join(BRAND_DIR, 'mark.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!body) throw new Error('mark.svg has no <svg> element');
  return body.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * One icon as SVG on the mark's 100-unit canvas: an optional background, then the mark scaled
 * about the centre (a scale of 0.6 keeps it inside an adaptive icon's safe circle).
 */
export function iconSvg({ scale, ink, ball = ink, background = '' }) {
  const mark = ink ? markBody().replaceAll(MARK_INK, ink).replaceAll(MARK_BALL, ball) : '';
  const placed =
    mark && `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${mark}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${background}${placed}</svg>`;
}

// The launcher's field: the diagonal accent gradient the app's placeholders use.
const GRADIENT = `<defs><linearGradient id="field" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND.light.ink}" /><stop offset="1" stop-color="${BRAND.light.inkStrong}" /></linearGradient></defs>`;
const field = ({ radius = 0 } = {}) =>
  `${GRADIENT}<rect width="100" height="100" rx="${radius}" fill="url(#field)" />`;

/** Every file, its size in pixels and its drawing. */
export const ICONS = [
  // Launcher: Android's adaptive layers, and the plain icon for older launchers and the stores.
  {
    file: 'adaptive-foreground.png',
    size: 1024,
    svg: { scale: 0.6, ink: BRAND.cream, ball: BRAND.light.ball },
  },
  { file: 'adaptive-background.png', size: 1024, svg: { background: field() } },
  { file: 'adaptive-monochrome.png', size: 1024, svg: { scale: 0.6, ink: '#FFFFFF' } },
  {
    file: 'icon.png',
    size: 1024,
    svg: { scale: 0.72, ink: BRAND.cream, ball: BRAND.light.ball, background: field() },
  },
  // Splash: the mark alone; the splash draws it on the theme's background colour.
  {
    file: 'splash-light.png',
    size: 1024,
    svg: { scale: 0.62, ink: BRAND.light.ink, ball: BRAND.light.ball },
  },
  {
    file: 'splash-dark.png',
    size: 1024,
    svg: { scale: 0.62, ink: BRAND.dark.ink, ball: BRAND.dark.ball },
  },
  // Notification: Android draws only its alpha, tinted with the notification colour.
  { file: 'notification.png', size: 96, svg: { scale: 0.9, ink: '#FFFFFF' } },
  // Web: the favicon, the manifest's icons, and a maskable one that keeps to the safe circle.
  {
    file: 'web/favicon.png',
    size: 48,
    svg: {
      scale: 0.78,
      ink: BRAND.cream,
      ball: BRAND.light.ball,
      background: field({ radius: 22 }),
    },
  },
  {
    file: 'web/icon-192.png',
    size: 192,
    svg: {
      scale: 0.72,
      ink: BRAND.cream,
      ball: BRAND.light.ball,
      background: field({ radius: 22 }),
    },
  },
  {
    file: 'web/icon-512.png',
    size: 512,
    svg: {
      scale: 0.72,
      ink: BRAND.cream,
      ball: BRAND.light.ball,
      background: field({ radius: 22 }),
    },
  },
  {
    file: 'web/icon-maskable-512.png',
    size: 512,
    svg: { scale: 0.6, ink: BRAND.cream, ball: BRAND.light.ball, background: field() },
  },
];

export function renderIcon({ size, svg }) {
  return new Resvg(iconSvg(svg), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

export function makeIcons(outDir = BRAND_DIR) {
  for (const icon of ICONS) {
    const file = join(outDir, icon.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, renderIcon(icon));
  }
  return ICONS.map((icon) => join(outDir, icon.file));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of makeIcons()) console.log(`[korvane] ${relative(root, file)}`);
}
