// Shared by the benches that build the app and drive it in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startApi as startServer } from '../../scripts/services.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
}

/** A production export of the app in `cwd` into `out`; `extra` adds CLI flags. */
export function exportApp(out, cwd, { platform = 'web', env = {}, extra = [] } = {}) {
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', platform, '--output-dir', out, '--clear', ...extra],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
    },
  );
  if (result.status !== 0)
    throw new Error(`the ${platform} build of ${cwd} failed:\n${result.stderr}`);
  return out;
}

/**
 * The real API on a free loopback port with the data folder `work`/api; today holds `dayFixtures`
 * (null: the world as generated, or as the folder already holds it).
 */
export async function startApi(work, { dayFixtures = 300 } = {}) {
  const dataDir = join(work, 'api');
  mkdirSync(dataDir, { recursive: true });
  const server = await startServer({
    dataDir,
    env: {
      LOG_LEVEL: 'warn',
      ...(dayFixtures === null ? {} : { KORVANE_BENCH_DAY_FIXTURES: String(dayFixtures) }),
    },
  });
  return { base: server.url, close: () => server.stop() };
}

export function localDay(d = new Date()) {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
