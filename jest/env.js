// The app's test environment: React Native's, plus the host's real fetch so the API client can talk
// to servers the tests start (jest-expo replaces the global fetch with a stub), the console gate and the
// sweep of the timers a test file leaves pending.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { withConsoleGate } = require('./console_gate');
const { withTimerSweep } = require('./timer_sweep');

module.exports = class JelvoEnv extends withTimerSweep(withConsoleGate(ReactNativeEnv)) {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__hostFetch = globalThis.fetch;
    for (const name of ['Request', 'Response', 'Headers', 'ReadableStream', 'TextDecoder', 'TextEncoder', 'AbortController', 'FormData', 'Blob']) {
      if (globalThis[name]) g[`__host${name}`] = globalThis[name];
    }
  }

  async handleTestEvent(event, state) {
    // Right after a case's body, before any after-hook: its pending renders run inside act and its screens are
    // unmounted (jest/setup.ts).
    if ((event.name === 'test_fn_success' || event.name === 'test_fn_failure') && this.global.__settleCase) {
      try {
        await this.global.__settleCase();
      } catch (e) {
        event.test.errors.push(e);
      }
    }
    return super.handleTestEvent(event, state);
  }
};
