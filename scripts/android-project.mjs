// Generates the app's native Android project (`expo prebuild`) into a throw-away folder, never into
// apps/korvane: prebuild also rewrites the app's package.json, and the android/ folder is never
// committed. Usable as a module (scripts/android-project.test.mjs) or from the command line:
//   node scripts/android-project.mjs [output-dir]   (settings from the environment)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(root, 'apps/korvane');

// What the app config reads; the sources, builds and caches stay behind.
const LEFT_OUT = new Set(['node_modules', 'src', 'dist', 'web-build', '.expo', 'android', 'ios']);

/** The app's own tools (the config plugins' XML reader), resolved as the app resolves them. */
export const appRequire = createRequire(join(APP_DIR, 'package.json'));

/**
 * A copy of the app's config with its generated Android project. The copy sits under the
 * repository's git-ignored `.tmp/`, so the config still finds the workspace's node_modules.
 * Returns the copy's folder; its `android/` holds the project. Throws with prebuild's output when it fails.
 */
export function prebuildAndroid({ env = {}, parent = join(root, '.tmp') } = {}) {
  mkdirSync(parent, { recursive: true });
  const dir = mkdtempSync(join(parent, 'android-project-'));
  for (const entry of readdirSync(APP_DIR)) {
    if (!LEFT_OUT.has(entry)) cpSync(join(APP_DIR, entry), join(dir, entry), { recursive: true });
  }
  // Only the settings given count: a developer's own KORVANE_* variables never leak into a check.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KORVANE_')),
  );
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, encoding: 'utf8', env: { ...inherited, CI: '1', EXPO_NO_TELEMETRY: '1', ...env } },
  );
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    const error = new Error(
      `expo prebuild failed (exit ${result.status})\n${result.stdout}\n${result.stderr}`,
    );
    error.output = `${result.stdout}\n${result.stderr}`;
    throw error;
  }
  return dir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = prebuildAndroid({
    env: process.env,
    ...(process.argv[2] ? { parent: resolve(process.argv[2]) } : {}),
  });
  console.log(`[korvane] Android project in ${join(dir, 'android')}`);
}
