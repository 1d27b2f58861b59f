// The committed icons are the ones the mark draws today.
//   node --test scripts/make-icons.test.mjs
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BRAND_DIR, ICONS, renderIcon } from './make-icons.mjs';

test('every icon matches a fresh drawing of the mark (run node scripts/make-icons.mjs after changing it)', () => {
  for (const icon of ICONS) {
    const drawn = renderIcon(icon);
    assert.equal(drawn.readUInt32BE(16), icon.size, icon.file);
    assert.ok(
      readFileSync(join(BRAND_DIR, icon.file)).equals(drawn),
      `${icon.file} is out of date`,
    );
  }
});
