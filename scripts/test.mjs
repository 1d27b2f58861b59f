// npm test: installs what is missing, then typecheck, lint, every workspace's tests, the Android bundle and the browser tests.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

// Hermes bytecode files open with this magic number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** A JavaScript bundle here would mean the export skipped Hermes, and with it the syntax check. */
function checkHermesBytecode(outDir) {
  const { bundle } = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')).fileMetadata
    .android;
  const head = readFileSync(join(outDir, bundle)).subarray(0, HERMES_MAGIC.length);
  if (!bundle.endsWith('.hbc') || !head.equals(HERMES_MAGIC)) {
    console.error(`\nandroid bundle: ${bundle} is not Hermes bytecode.`);
    process.exit(1);
  }
  console.log(`--- android bundle: Hermes bytecode (${bundle})`);
}

step('dependencies', 'node', ['scripts/ensure-deps.mjs']);
step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
// The browser tests are a workspace too; they run last, after the Android bundle.
const unitWorkspaces = [
  'packages/contract',
  'packages/helvix',
  'packages/server-kit',
  'apps/korvane',
  'services/api',
  'services/chat',
].flatMap((w) => ['-w', w]);
step('unit and component tests', 'npm', ['test', ...unitWorkspaces, '--', '--ci']);
// The native project that `expo prebuild` makes from the app config, generated and read back, and
// the files the web build adds for Android's verified links and for installing the site, and the
// committed icons against a fresh drawing of the mark, the production web server, and the lint's
// import rules.
step('android project, web build files and web server', 'node', [
  '--test',
  'scripts/android-project.test.mjs',
  'scripts/build-web.test.mjs',
  'scripts/make-icons.test.mjs',
  'scripts/serve-web.test.mjs',
  'scripts/lint-rules.test.mjs',
]);
// Android is the first platform, and only its bundle resolves the native modules' own files.
// The export compiles it with React Native's Hermes compiler (hermes-compiler's hermesc), as a
// release build does, so syntax Hermes rejects fails here rather than on a phone.
const androidOut = mkdtempSync(join(tmpdir(), 'korvane-android-'));
step(
  'android bundle',
  join(root, 'node_modules/.bin/expo'),
  ['export', '-p', 'android', '--output-dir', androidOut],
  {
    cwd: join(root, 'apps/korvane'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
checkHermesBytecode(androidOut);
rmSync(androidOut, { recursive: true, force: true });
step('browser tests', 'npm', ['test', '-w', 'e2e']);
