// A `.web` twin stands in for its native file in the browser build, so both must export the same
// names with the same types: an export the twin lacks is `undefined` on one platform only, which no
// typecheck of the native file sees. For every `x.web.ts(x)` this checks, in one TypeScript
// program, that `typeof import('./x.web')` and the native module's type are assignable both ways.
//   node scripts/check-twins.mjs            check every workspace that has twins
//   node scripts/check-twins.mjs --list     print the pairs it checks
//   node scripts/check-twins.mjs --workspace <dir>   check that folder only (its src/ and tsconfig.json)
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.indexOf('--workspace');
const workspaces = only > 0 ? [process.argv[only + 1]] : ['apps/korvane', 'packages/helvix'];

// A twin with no native file beside it stands in for a package (metro.config.js); it exports some of
// the package's names.
const packageTwins = {
  'apps/korvane/src/platform/icon-svg.web.tsx': 'react-native-svg',
};

const TWIN = /\.web\.tsx?$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path);
    return [path];
  });
}

/** Each twin with what it must match: the `.native` file when there is one, else the plain one. */
export function twinPairs(workspace) {
  const files = new Set(filesUnder(resolve(root, workspace, 'src')));
  return [...files]
    .filter((file) => TWIN.test(file) && !/\.test\.tsx?$/.test(file))
    .sort()
    .map((twin) => {
      const stem = twin.replace(TWIN, '');
      const native = ['.native.ts', '.native.tsx', '.ts', '.tsx']
        .map((ext) => stem + ext)
        .find((f) => files.has(f));
      const key = relative(root, twin);
      if (native) return { twin, native };
      if (packageTwins[key]) return { twin, pkg: packageTwins[key] };
      return { twin, missing: true };
    });
}

function specifier(from, file) {
  const path = relative(dirname(from), file).replace(/\.tsx?$/, '');
  return path.startsWith('.') ? path : `./${path}`;
}

function check(workspace) {
  const dir = resolve(root, workspace);
  const probe = join(dir, 'src', '__platform-twins__.ts');
  const pairs = twinPairs(workspace);
  const failures = pairs
    .filter((p) => p.missing)
    .map((p) => `${relative(root, p.twin)}: no native file beside it`);
  const lines = [];
  const origin = new Map();
  pairs.forEach((pair, i) => {
    if (pair.missing) return;
    const web = `W${i}`;
    lines.push(`import type * as ${web} from '${specifier(probe, pair.twin)}';`);
    if (pair.native) {
      const native = `N${i}`;
      lines.push(`import type * as ${native} from '${specifier(probe, pair.native)}';`);
      origin.set(lines.length + 1, pair);
      lines.push(`export const web${i}: typeof ${native} = null as unknown as typeof ${web};`);
      origin.set(lines.length + 1, pair);
      lines.push(`export const native${i}: typeof ${web} = null as unknown as typeof ${native};`);
    } else {
      origin.set(lines.length + 1, pair);
      lines.push(
        `export const pkg${i}: (keyof typeof import('${pair.pkg}'))[] = [] as (keyof typeof ${web})[];`,
      );
    }
  });
  if (process.argv.includes('--list')) {
    for (const p of pairs)
      console.log(
        `${relative(root, p.twin)} ~ ${p.native ? relative(root, p.native) : (p.pkg ?? '?')}`,
      );
  }

  const configPath = join(dir, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  const source = lines.join('\n') + '\n';
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (f) => (f === probe ? source : readFile(f));
  host.fileExists = (f) => f === probe || fileExists(f);
  host.getSourceFile = (f, v, onError, create) =>
    f === probe ? ts.createSourceFile(f, source, v, true) : getSourceFile(f, v, onError, create);
  const program = ts.createProgram({
    rootNames: [probe],
    options: { ...config.options, noEmit: true },
    host,
  });
  for (const d of program.getSemanticDiagnostics(program.getSourceFile(probe))) {
    const line = d.file ? d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1 : 0;
    const pair = origin.get(line);
    const what = pair
      ? `${relative(root, pair.twin)} and ${pair.native ? relative(root, pair.native) : pair.pkg}`
      : relative(root, probe);
    failures.push(
      `${what} export different names or types:\n  ${ts.flattenDiagnosticMessageText(d.messageText, '\n  ')}`,
    );
  }
  return { count: pairs.length, failures };
}

let failed = false;
for (const workspace of workspaces) {
  const { count, failures } = check(workspace);
  for (const f of failures) console.error(f);
  if (failures.length) failed = true;
  else console.log(`${workspace}: ${count} web twins export what their native files export.`);
}
process.exit(failed ? 1 : 0);
