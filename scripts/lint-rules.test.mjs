// The import rules of eslint.config.mjs, held against small files linted as if they lay in the app.
//   node --test scripts/lint-rules.test.mjs
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function refusals(path, code) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` });
  return result.messages
    .filter((message) => message.severity === 2)
    .map((message) => message.ruleId);
}

describe('the router imports neither the data layer nor a screen', () => {
  const router = 'apps/korvane/src/router/example.ts';
  for (const [code, refused] of [
    ["export const load = () => import('@/data/app-providers');", ['no-restricted-syntax']],
    ["export const load = () => import('../data/app-providers');", ['no-restricted-syntax']],
    ["export const load = () => import('@/app/(tabs)/scores');", ['no-restricted-syntax']],
    [
      "export const load = () => import('@/features/scores/scores-screen');",
      ['no-restricted-syntax'],
    ],
    ['export const load = (name: string) => import(`@/data/${name}`);', ['no-restricted-syntax']],
    ["export { fixturesProvider } from '@/data/app-providers';", ['no-restricted-imports']],
    [
      "import { fixturesProvider } from '@/data/app-providers';\nexport const f = fixturesProvider;",
      ['no-restricted-imports'],
    ],
    ["export const load = () => import('@/core/registry');", []],
    ["import { Routes } from './routes';\nexport const r = Routes;", []],
  ]) {
    test(`${code.split('\n').pop()} → ${refused.join(', ') || 'allowed'}`, async () => {
      assert.deepEqual(await refusals(router, code), refused);
    });
  }

  test('the start-up route table beside startup.ts may import both', async () => {
    const code =
      "import { fixturesProvider } from '@/data/app-providers';\nexport const f = [fixturesProvider, () => import('@/app/(tabs)/scores')];";
    assert.deepEqual(await refusals('apps/korvane/src/early-start.ts', code), []);
  });
});
