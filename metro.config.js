// The prayer table ships as a binary asset (".bin"), which Metro does not bundle by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('bin');
// Metro's cache does not know the inlined EXPO_PUBLIC_* values: a build made with one set (test hooks, the
// loopback media rooms, an origin) must not hand its transformed files to a build made with another.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

// A module is evaluated where it is first used, not when its importer loads: start-up runs only what the first
// screen touches.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
