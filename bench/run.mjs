// npm run bench: every benchmark in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const only = process.argv.slice(2);

const benches = [
  'parse',
  'api',
  'api-load',
  'api-flood',
  'scores',
  'bundle',
  'leaderboard',
  'standings',
  'chat',
  'chat/round-trip',
  'thread',
  'cluster',
  'live',
];
let failed = 0;
for (const name of benches) {
  if (only.length && !only.includes(name)) continue;
  // The folder's run.ts wins over its run.mjs, and a flat file comes last, so 'chat/round-trip'
  // can resolve to chat/round-trip.ts. A name with none of the three is skipped without counting
  // as a failure.
  const entry = [
    join(here, name, 'run.ts'),
    join(here, name, 'run.mjs'),
    join(here, `${name}.ts`),
  ].find((f) => existsSync(f));
  if (!entry) continue;
  console.log(`\n### bench/${name}`);
  const result = spawnSync(entry.endsWith('.ts') ? tsx : process.execPath, [entry], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal, or one that could not start, has status null and counts as failed
  // too.
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
