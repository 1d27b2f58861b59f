#!/usr/bin/env node
// Gzip size of the Korvane production web bundle against a blank expo-router app built the same way
// (blank-app/, resolved from this workspace's node_modules). Prints both sizes and the ratio.
//
//   node bench/bundle/run.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const expo = join(root, 'node_modules/.bin/expo');
const work = mkdtempSync(join(tmpdir(), 'korvane-bundle-'));

function build(name, cwd) {
  const out = join(work, name);
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    console.error(result.stderr);
    throw new Error(`bench/bundle: the ${name} build failed`);
  }
  return out;
}

function scripts(dir) {
  const files = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...scripts(path));
    else if (entry.endsWith('.js')) files.push(path);
  }
  return files;
}

function sizes(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of scripts(join(dir, '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

try {
  const app = sizes(build('korvane', join(root, 'apps/korvane')));
  const blank = sizes(build('blank', join(here, 'blank-app')));
  const ratio = app.gzip / blank.gzip;
  console.log(`korvane web bundle: ${kb(app.gzip)} gzip (${kb(app.raw)} raw)`);
  console.log(`blank expo-router:  ${kb(blank.gzip)} gzip (${kb(blank.raw)} raw)`);
  console.log(`ratio (gzip): ${ratio.toFixed(2)}`);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/bundle.json'),
    JSON.stringify({ korvane: app, blank, ratio: Number(ratio.toFixed(3)) }, null, 2) + '\n',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(join(here, 'blank-app/.expo'), { recursive: true, force: true });
}
