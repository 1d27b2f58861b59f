// npm run bench: every benchmark in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const only = process.argv.slice(2);

const benches = ['parse', 'api', 'scores', 'bundle', 'leaderboard', 'standings', 'chat'];
let failed = 0;
for (const name of benches) {
  if (only.length && !only.includes(name)) continue;
  const entry = ['run.ts', 'run.mjs'].map((f) => join(here, name, f)).find((f) => existsSync(f));
  if (!entry) continue;
  console.log(`\n### bench/${name}`);
  const result = spawnSync(entry.endsWith('.ts') ? tsx : process.execPath, [entry], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
