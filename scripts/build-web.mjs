// The production web build: Expo's export, then the page's Content-Security-Policy for the
// servers this build talks to, the web app manifest with the app's icons, and the Android asset
// links when a signing certificate is set, and every text file compressed beside itself (.br, .gz) for
// the production server to send as it is. Usable as a module (the browser tests) or from the
// command line.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'apps/korvane');
const appRequire = createRequire(join(app, 'package.json'));
const { assetLinks, buildSettings, contentSecurityPolicy } = appRequire('./build-settings.js');

// Drawn by scripts/make-icons.mjs from the app's mark.
const WEB_ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
export const MANIFEST_PATH = '/manifest.webmanifest';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

const escapeAttribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Puts the policy first in the head, so it covers everything the page loads. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('index.html has no <head>');
  return `${html.slice(0, at + 6)}\n    ${meta}${html.slice(at + 6)}`;
}

/** The manifest from the app config's web section: its name, icons and theme colours. */
export function webManifest(web) {
  return {
    name: web.name,
    short_name: web.shortName ?? web.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: WEB_ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The manifest and a touch icon for the head; Expo's export already links the favicon. */
export function withManifestLinks(html) {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  const links = `<link rel="manifest" href="${MANIFEST_PATH}" />\n<link rel="apple-touch-icon" href="/icons/${WEB_ICONS[0].file}" />\n`;
  return `${html.slice(0, at)}${links}${html.slice(at)}`;
}

/** The app config's web section, read as Expo reads it. */
function appWebConfig() {
  const { getConfig } = appRequire('expo/config');
  return getConfig(app, { skipSDKVersionRequirement: true }).exp.web;
}

/**
 * What the export leaves to us: the policy and manifest links in index.html, the manifest and its
 * icons, and the asset links that let Android open this site's links in the app (only with a
 * signing certificate set; without one nothing claims them).
 */
export function finishWebBuild(outputDir, { settings, web }) {
  const index = join(outputDir, 'index.html');
  const html = withManifestLinks(
    withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(settings)),
  );
  writeFileSync(index, html);
  writeFileSync(join(outputDir, MANIFEST_PATH), JSON.stringify(webManifest(web), null, 2) + '\n');
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  for (const { file } of WEB_ICONS)
    copyFileSync(join(app, 'assets/brand/web', file), join(outputDir, 'icons', file));
  const links = assetLinks(settings);
  if (links) {
    mkdirSync(join(outputDir, '.well-known'), { recursive: true });
    writeFileSync(join(outputDir, ASSET_LINKS_PATH), JSON.stringify(links, null, 2) + '\n');
  }
  return outputDir;
}

// Text formats gain from compression; images and fonts other than TrueType already are compressed.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
// Below this a compressed answer saves less than its headers cost.
const COMPRESS_FROM = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `file.br` (brotli at its best quality: paid once here, not per request) and `file.gz` beside
 * each compressible file, where they are smaller. Returns the files compressed.
 */
export function precompress(outputDir) {
  const done = [];
  for (const file of filesUnder(outputDir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    // A variant left by an earlier build into the same folder must never outlive its file.
    for (const old of [`${file}.br`, `${file}.gz`]) rmSync(old, { force: true });
    const bytes = readFileSync(file);
    if (bytes.length < COMPRESS_FROM) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    done.push(file);
  }
  return done;
}

export function buildWeb({ outputDir, env = {}, clear = false, stdio = 'inherit' }) {
  const fullEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', outputDir, ...(clear ? ['--clear'] : [])],
    { cwd: app, stdio: ['ignore', stdio, stdio], env: fullEnv },
  );
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
  finishWebBuild(outputDir, { settings: buildSettings(fullEnv), web: appWebConfig() });
  precompress(outputDir);
  return outputDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outputDir = resolve(process.argv[2] ?? join(app, 'dist'));
  buildWeb({ outputDir });
  console.log(`[korvane] web build in ${outputDir}`);
}
