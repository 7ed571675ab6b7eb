// The prayer table ships as a binary asset (".bin"), which Metro does not bundle by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('bin');
// Metro's cache does not know the inlined EXPO_PUBLIC_* values: a build with the journeys' test hooks
// must not hand its transformed files to one without them.
config.cacheVersion = `test-hooks:${process.env.EXPO_PUBLIC_TEST_HOOKS === '1'}`;

// A module is evaluated where it is first used, not when its importer loads: start-up runs only what the first
// screen touches.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
