// Installs the workspace's dependencies when they are missing or older than the lockfile, and
// makes sure SQLite's native binding was built and loads.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
const binding = join(
  root,
  'node_modules',
  'better-sqlite3',
  'build',
  'Release',
  'better_sqlite3.node',
);

function stale() {
  if (!existsSync(marker)) return 'dependencies are not installed';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
    return 'the lockfile changed';
  if (!existsSync(binding)) return 'the SQLite binding is not built';
  return null;
}

/** Why the SQLite binding cannot be used, or null when it opens a database. */
function bindingProblem() {
  const approved = Object.keys(
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).allowScripts ?? {},
  ).filter((key) => key.startsWith('better-sqlite3'));
  const allowed =
    approved.length > 0
      ? `package.json allows its build script (${approved.join(', ')})`
      : 'package.json\'s "allowScripts" does not list better-sqlite3';
  if (!existsSync(binding)) {
    return [
      `SQLite's native binding was not built (${binding} is missing): its install script did not run.`,
      `npm runs dependency install scripts only for packages approved in package.json's "allowScripts"; ${allowed}.`,
      'If the version there differs from the installed one, approve it again (npm install-scripts approve better-sqlite3),',
      'then run: npm rebuild better-sqlite3   (it needs python3, make and a C++ compiler).',
    ].join('\n  ');
  }
  try {
    const Database = createRequire(join(root, 'services', 'api', 'package.json'))('better-sqlite3');
    new Database(':memory:').close();
    return null;
  } catch (error) {
    return [
      `SQLite's native binding does not load: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      `It was probably built for another Node.js than this one (${process.version}); run: npm rebuild better-sqlite3`,
    ].join('\n  ');
  }
}

const reason = stale();
if (reason) {
  console.log(
    `[korvane] Installing dependencies (${reason}); the first install builds SQLite and takes a few minutes…`,
  );
  const command = existsSync(lock)
    ? 'npm ci --no-audit --no-fund'
    : 'npm install --no-audit --no-fund';
  execSync(command, { cwd: root, stdio: 'inherit' });
}
const problem = bindingProblem();
if (problem) {
  console.error(`[korvane] ${problem}`);
  process.exit(1);
}
