// The production web build: Expo's export, then the page's Content-Security-Policy for the
// servers this build talks to. Usable as a module (the browser tests) or from the command line.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'apps/korvane');
const { buildSettings, contentSecurityPolicy } = createRequire(import.meta.url)(join(app, 'build-settings.js'));

const escapeAttribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Puts the policy first in the head, so it covers everything the page loads. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('index.html has no <head>');
  return `${html.slice(0, at + 6)}\n    ${meta}${html.slice(at + 6)}`;
}

export function buildWeb({ outputDir, env = {}, clear = false, stdio = 'inherit' }) {
  const fullEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', outputDir, ...(clear ? ['--clear'] : [])],
    { cwd: app, stdio: ['ignore', stdio, stdio], env: fullEnv },
  );
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
  const index = join(outputDir, 'index.html');
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(buildSettings(fullEnv))));
  return outputDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outputDir = resolve(process.argv[2] ?? join(app, 'dist'));
  buildWeb({ outputDir });
  console.log(`[korvane] web build in ${outputDir}`);
}
