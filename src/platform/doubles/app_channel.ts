import type { AppChannel, HostCall } from '../app_channel_types';

export type { AppChannel, HostCall };

/**
 * Records every call; answers what a test set (a function answer is called with the argument),
 * else fails as a missing host side does. `fromHost` makes a call of the host side.
 */
export const appChannel: AppChannel & {
  calls: { method: string; argument: unknown }[];
  answers: Map<string, unknown>;
  handler: ((call: HostCall) => void) | null;
  fromHost(method: string, argument: unknown): void;
  argumentsOf(method: string): unknown[];
  reset(): void;
} = {
  calls: [],
  answers: new Map(),
  handler: null,
  async invoke(method, argument = null) {
    this.calls.push({ method, argument });
    if (!this.answers.has(method)) throw new Error(`no host side for ${method}`);
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(argument) : answer;
  },
  setHandler(handler) {
    this.handler = handler;
  },
  fromHost(method, argument) {
    this.handler?.({ method, argument });
  },
  argumentsOf(method) {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  },
  reset() {
    this.calls = [];
    this.answers.clear();
    this.handler = null;
  },
};
