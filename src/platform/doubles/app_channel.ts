import type { AppChannel } from '../app_channel_types';

export type { AppChannel };

/** Records every call; answers what a test set, else fails as a missing host side does. */
export const appChannel: AppChannel & {
  calls: { method: string; argument: unknown }[];
  answers: Map<string, unknown>;
  reset(): void;
} = {
  calls: [],
  answers: new Map(),
  async invoke(method, argument = null) {
    this.calls.push({ method, argument });
    if (!this.answers.has(method)) throw new Error(`no host side for ${method}`);
    return this.answers.get(method);
  },
  reset() {
    this.calls = [];
    this.answers.clear();
  },
};
