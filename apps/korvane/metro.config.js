const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { dirname, join, sep } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, settingsDigest } = require('./build-settings');

const config = getDefaultConfig(__dirname);

// The build settings end up inlined in the bundle, and the transform rules decide what each file
// becomes: both belong in the cache key, or a start after a change would serve the old output.
const transformRules = createHash('sha256');
for (const file of ['babel.config.js', 'paper-mappings.js'])
  transformRules.update(readFileSync(join(__dirname, file)));
config.cacheVersion = [
  config.cacheVersion,
  `settings-${settingsDigest(buildSettings())}`,
  `transform-${transformRules.digest('hex').slice(0, 16)}`,
]
  .filter(Boolean)
  .join('|');

// What the browser build loads in place of a package's own entry, to keep the first paint light:
// - the icons draw through a few DOM elements of ours instead of react-native-svg, whose transform
//   and touch machinery plain outlines never use (only the icon package's imports are redirected);
// - the list ships ES5 output that calls a helper library for every spread, loop and class: built
//   from its TypeScript sources like our own code it is smaller and needs no helpers.
const webSubstitutes = [
  {
    name: 'react-native-svg',
    from: `${sep}node_modules${sep}lucide-react-native${sep}`,
    file: join(__dirname, 'src/platform/icon-svg.web.tsx'),
  },
  {
    name: '@shopify/flash-list',
    file: join(dirname(require.resolve('@shopify/flash-list/package.json')), 'src/index.ts'),
  },
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const substitute = webSubstitutes.find(
      (s) => s.name === moduleName && (!s.from || context.originModulePath.includes(s.from)),
    );
    if (substitute) return { type: 'sourceFile', filePath: substitute.file };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
