const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, settingsDigest } = require('./build-settings');

const config = getDefaultConfig(__dirname);

// The build settings end up inlined in the bundle, and the transform rules decide what each file
// becomes: both belong in the cache key, or a start after a change would serve the old output.
const transformRules = createHash('sha256');
for (const file of ['babel.config.js', 'paper-mappings.js']) transformRules.update(readFileSync(join(__dirname, file)));
config.cacheVersion = [
  config.cacheVersion,
  `settings-${settingsDigest(buildSettings())}`,
  `transform-${transformRules.digest('hex').slice(0, 16)}`,
]
  .filter(Boolean)
  .join('|');

module.exports = config;
