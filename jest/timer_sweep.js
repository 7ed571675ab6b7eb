// Clears, as a test file's environment is torn down, every timer its code left pending: a toast's
// time-out, a process-wide flush interval that the app never stops, a wait a screen had running when its
// test ended. On the phone these live with the process; here the worker that ran the file would stay
// alive until the last of them fired, and Jest would have to force it to exit.

/** Adds the sweep to a Jest environment class. */
function withTimerSweep(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      const global = this.global;
      const pending = (this.sweepPending = new Set());
      const { setTimeout: setT, clearTimeout: clearT, setInterval: setI, clearInterval: clearI } = global;
      this.sweepClear = (h) => (h.kind === 'interval' ? clearI(h.handle) : clearT(h.handle));
      const byHandle = new WeakMap();
      const track = (handle, kind) => {
        const entry = { handle, kind };
        pending.add(entry);
        byHandle.set(handle, entry);
        return handle;
      };
      const untrack = (handle) => {
        if (handle === null || typeof handle !== 'object') return;
        const entry = byHandle.get(handle);
        if (entry) pending.delete(entry);
      };
      global.setTimeout = Object.assign(function setTimeout(fn, ms, ...args) {
        if (typeof fn !== 'function') return setT(fn, ms, ...args);
        const handle = setT(function fired(...a) {
          untrack(handle);
          return fn.apply(this, a);
        }, ms, ...args);
        return track(handle, 'timeout');
      }, setT);
      global.setInterval = Object.assign(function setInterval(fn, ms, ...args) {
        return track(setI(fn, ms, ...args), 'interval');
      }, setI);
      global.clearTimeout = function clearTimeout(handle) {
        untrack(handle);
        return clearT(handle);
      };
      global.clearInterval = function clearInterval(handle) {
        untrack(handle);
        return clearI(handle);
      };
    }

    async teardown() {
      for (const entry of this.sweepPending) this.sweepClear(entry);
      this.sweepPending.clear();
      await super.teardown();
    }
  };
}

module.exports = { withTimerSweep };
