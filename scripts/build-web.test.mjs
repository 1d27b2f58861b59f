// What the web build adds after Expo's export: manifest, icons and Android asset links.
//   node --test scripts/build-web.test.mjs
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, test } from 'node:test';

import { ASSET_LINKS_PATH, finishWebBuild, MANIFEST_PATH } from './build-web.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '../apps/korvane');
const { buildSettings } = createRequire(join(app, 'package.json'))('./build-settings.js');

const RELEASE =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const UPLOAD =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const WEB = { name: 'Korvane', themeColor: '#147447', backgroundColor: '#FAF9F6' };

const dirs = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An exported build's bare page, finished with the given settings. */
function finished(env) {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-web-files-'));
  dirs.push(dir);
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>Korvane</title></head><body></body></html>',
  );
  return finishWebBuild(dir, { settings: buildSettings(env), web: WEB });
}

/** A PNG's width and height, from its header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web build', () => {
  test('links a manifest with the name, the theme colours and icons of the sizes it states', () => {
    const dir = finished({});
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest" \/>/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/icon-192\.png" \/>/);
    assert.ok(
      html.indexOf('Content-Security-Policy') < html.indexOf('rel="manifest"'),
      'the policy stays first',
    );

    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_PATH), 'utf8'));
    assert.deepEqual(
      {
        name: manifest.name,
        short: manifest.short_name,
        theme: manifest.theme_color,
        background: manifest.background_color,
      },
      { name: 'Korvane', short: 'Korvane', theme: '#147447', background: '#FAF9F6' },
    );
    assert.equal(manifest.start_url, '/');
    assert.deepEqual(
      manifest.icons.map((i) => [i.sizes, i.purpose]),
      [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ],
    );
    for (const icon of manifest.icons)
      assert.equal(pngSize(join(dir, icon.src)), icon.sizes, icon.src);
  });

  test('claims no app links without a signing certificate', () => {
    assert.equal(existsSync(join(finished({}), ASSET_LINKS_PATH)), false);
  });

  test("with signing certificates, lets the app's package handle all of this site's links", () => {
    const dir = finished({ KORVANE_ANDROID_CERT_SHA256: `${RELEASE}, ${UPLOAD}` });
    assert.deepEqual(JSON.parse(readFileSync(join(dir, ASSET_LINKS_PATH), 'utf8')), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.korvane',
          // Android compares them upper-case.
          sha256_cert_fingerprints: [RELEASE, UPLOAD.toUpperCase()],
        },
      },
    ]);
  });
});
