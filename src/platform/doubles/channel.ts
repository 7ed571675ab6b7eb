import type { AppChannel, HostCall } from '../channel_types';

export type { AppChannel, HostCall };

type Answer = (arg: unknown) => unknown;

const state = {
  calls: [] as { method: string; arg: unknown }[],
  // Without an answer a method fails, as without a host implementation.
  answers: new Map<string, Answer>(),
  handler: null as ((call: HostCall) => void) | null,
};

/** The host side for tests: answers set per method, calls recorded, host calls sent by `fromHost`. */
export const appChannel: AppChannel & {
  readonly state: typeof state;
  answer(method: string, answer: Answer | null): void;
  fromHost(method: string, arg: unknown): void;
  callsOf(method: string): unknown[];
  reset(): void;
} = {
  state,
  async invoke(method, arg = null) {
    state.calls.push({ method, arg });
    const answer = state.answers.get(method);
    if (!answer) throw new Error(`no host answer for ${method}`);
    return answer(arg);
  },
  setHandler(handler) {
    state.handler = handler;
  },
  answer(method, answer) {
    if (answer) state.answers.set(method, answer);
    else state.answers.delete(method);
  },
  fromHost(method, arg) {
    state.handler?.({ method, arg });
  },
  callsOf(method) {
    return state.calls.filter((c) => c.method === method).map((c) => c.arg);
  },
  reset() {
    state.calls = [];
    state.answers.clear();
    state.handler = null;
  },
};
