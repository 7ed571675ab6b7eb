// The app's test environment: React Native's, plus the host's real fetch so the API client can talk
// to servers the tests start (jest-expo replaces the global fetch with a stub).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class JelvoEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__hostFetch = globalThis.fetch;
    for (const name of ['Request', 'Response', 'Headers', 'ReadableStream', 'TextDecoder', 'TextEncoder', 'AbortController', 'FormData', 'Blob']) {
      if (globalThis[name]) g[`__host${name}`] = globalThis[name];
    }
  }
};
