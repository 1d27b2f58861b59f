// The typecheck's twin rule (scripts/check-twins.mjs) on a small workspace of its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '../../../../scripts/check-twins.mjs');

/**
 * Writes the files into the `src` of a throwaway workspace, runs the script there with the same
 * Node, and returns its exit status with both output streams joined, so a message is found
 * whichever one it went to. The folder is removed even when a step throws.
 */
function check(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-twins-'));
  try {
    mkdirSync(join(dir, 'src'));
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          module: 'esnext',
          moduleResolution: 'bundler',
          noEmit: true,
        },
      }),
    );
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'src', name), text);
    const run = spawnSync(process.execPath, [script, '--workspace', dir], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const native = `export function PullToRefresh(props: { refreshing: boolean }): number { return props.refreshing ? 1 : 0; }\nexport const HOLD = 56;\n`;

// Each failing twin is the native text with one edit. A `replace` that matched nothing would leave
// the two equal, and the row would fail on its expected status of 1. The HOLD and PULL rows expect
// the same "is missing" wording, so names are compared in both directions.
test.each([
  ['the same names and types pass', native, 0, /1 web twins export what their native files export/],
  [
    'a renamed component fails, naming the twin and the name',
    native.replace('function PullToRefresh', 'function PullToRefreshWeb'),
    1,
    /refresh-control\.web\.ts and .*refresh-control\.ts export different names or types[\s\S]*PullToRefresh/,
  ],
  [
    'a missing export fails',
    native.replace('export const HOLD = 56;', ''),
    1,
    /Property 'HOLD' is missing/,
  ],
  [
    'a different type fails',
    native.replace('props: { refreshing: boolean }', 'props: { refreshing: string }'),
    1,
    /export different names or types/,
  ],
  ['an extra export fails', `${native}export const PULL = 70;\n`, 1, /Property 'PULL' is missing/],
])('%s', (_, twin, status, message) => {
  const result = check({ 'refresh-control.ts': native, 'refresh-control.web.ts': twin });
  // The output is matched before the status, so a failing row shows what the script printed and
  // not just a number.
  expect(result.output).toMatch(message);
  expect(result.status).toBe(status);
});

test('a twin without a native file fails', () => {
  const result = check({ 'lonely.web.ts': 'export const x = 1;\n' });
  expect(result.output).toMatch(/lonely\.web\.ts: no native file beside it/);
  expect(result.status).toBe(1);
});
