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
    this.keepTimers();
  }

  /**
   * The timers the file's code leaves pending (a toast's time-out, a service's reload) are cleared with the
   * environment: they could only run against torn-down modules, and they kept the worker from exiting.
   */
  keepTimers() {
    const g = this.global;
    const pending = (this.pendingTimers = new Set());
    const { setTimeout: later, setInterval: every, clearTimeout: cancel, clearInterval: stop } = g;
    g.setTimeout = Object.assign((fn, ...rest) => {
      if (typeof fn !== 'function') return later(fn, ...rest);
      const handle = later((...args) => {
        pending.delete(handle);
        return fn(...args);
      }, ...rest);
      pending.add(handle);
      return handle;
    }, later);
    g.setInterval = Object.assign((...args) => {
      const handle = every(...args);
      pending.add(handle);
      return handle;
    }, every);
    g.clearTimeout = (handle) => {
      pending.delete(handle);
      return cancel(handle);
    };
    g.clearInterval = (handle) => {
      pending.delete(handle);
      return stop(handle);
    };
  }

  async teardown() {
    for (const handle of this.pendingTimers) clearTimeout(handle);
    this.pendingTimers.clear();
    await super.teardown();
  }

  async handleTestEvent(event, state) {
    // Right after a case's body, before any after-hook: its pending renders run inside act (jest/setup.ts).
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
