// The sweep wraps a Jest environment's timers; here a bare environment over the host's timers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withTimerSweep } = require('./timer_sweep');

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/**
 * The sweep's teardown ends by awaiting super.teardown(), so the bare class needs one.
 */
function sweptEnv() {
  class Bare {
    global: Timers = { setTimeout, clearTimeout, setInterval, clearInterval };
    async teardown() {}
  }
  return new (withTimerSweep(Bare))() as { global: Timers; teardown(): Promise<void> };
}

/**
 * This uses the test's own setTimeout, not the wrapped one, so the sweep under test does not track
 * it.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('clears at teardown the time-outs and intervals a file left pending, and none that fired or were cleared', async () => {
  const env = sweptEnv();
  const g = env.global;
  const calls: string[] = [];
  g.setTimeout(() => calls.push('fired'), 1);
  const cleared = g.setTimeout(() => calls.push('cleared'), 1);
  g.clearTimeout(cleared);
  g.setTimeout(() => calls.push('late'), 60);
  g.setInterval(() => calls.push('tick'), 40);
  // By 20 ms the 1 ms timer has fired while the 40 and 60 ms ones are pending; the later 120 ms
  // pause outlasts both.
  await pause(20);
  await env.teardown();
  await pause(120);
  expect(calls).toEqual(['fired']);
});
