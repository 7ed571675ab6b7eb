// The prayer table ships as a binary asset (".bin"), which Metro does not bundle by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('bin');

module.exports = config;
