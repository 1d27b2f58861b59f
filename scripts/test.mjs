// npm test: installs what is missing, then typecheck, lint, every workspace's tests, the Android bundle and the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`--- ${title}: ok (${seconds} s)`);
}

step('dependencies', 'node', ['scripts/ensure-deps.mjs']);
step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
// The browser tests are a workspace too; they run last, after the Android bundle.
const unitWorkspaces = ['packages/helvix', 'packages/server-kit', 'apps/korvane', 'services/api', 'services/chat'].flatMap((w) => ['-w', w]);
step('unit and component tests', 'npm', ['test', ...unitWorkspaces, '--', '--ci']);
// Android is the first platform, and only its bundle resolves the native modules' own files.
const androidOut = mkdtempSync(join(tmpdir(), 'korvane-android-'));
step('android bundle', join(root, 'node_modules/.bin/expo'), ['export', '-p', 'android', '--output-dir', androidOut], {
  cwd: join(root, 'apps/korvane'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
rmSync(androidOut, { recursive: true, force: true });
step('browser tests', 'npm', ['test', '-w', 'e2e']);
