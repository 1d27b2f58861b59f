const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, settingsDigest } = require('./build-settings');

const config = getDefaultConfig(__dirname);

// The build settings end up inlined in the bundle; without them in the cache key a start with
// other server addresses would serve the previous build's.
config.cacheVersion = [config.cacheVersion, `settings-${settingsDigest(buildSettings())}`].filter(Boolean).join('|');

module.exports = config;
