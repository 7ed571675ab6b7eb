import type { CloudMessaging, PushData } from '../messaging_types';

export type { CloudMessaging, PushData };

type Op = 'init' | 'requestPermission' | 'getToken';

const state = {
  background: null as ((data: PushData) => Promise<void>) | null,
  foreground: new Set<(data: PushData) => void>(),
  refreshes: new Set<(token: string) => void>(),
  token: 'device-token-1' as string | null,
  calls: [] as Op[],
  failing: new Set<Op>(),
};

async function step(op: Op): Promise<void> {
  state.calls.push(op);
  if (state.failing.has(op)) throw new Error(`messaging.${op} failed`);
}

/** The cloud push service for tests: they deliver messages and refresh the token. */
export const messaging: CloudMessaging & {
  readonly state: typeof state;
  /** A message as the service hands it over: in front to the listeners, else to the background handler. */
  deliver(data: PushData, inFront: boolean): Promise<void>;
  refreshToken(next: string): void;
  reset(): void;
} = {
  state,
  async init() {
    await step('init');
  },
  setBackgroundHandler(handler) {
    state.background = handler;
  },
  onMessage(handler) {
    state.foreground.add(handler);
    return () => state.foreground.delete(handler);
  },
  async requestPermission() {
    await step('requestPermission');
  },
  async getToken() {
    await step('getToken');
    return state.token;
  },
  onTokenRefresh(handler) {
    state.refreshes.add(handler);
    return () => state.refreshes.delete(handler);
  },
  async deliver(data, inFront) {
    if (!inFront) {
      await state.background?.(data);
      return;
    }
    for (const fn of [...state.foreground]) fn(data);
  },
  refreshToken(next) {
    state.token = next;
    for (const fn of [...state.refreshes]) fn(next);
  },
  // The app's handlers stay: they are its wiring, made once per process, not the service's state.
  reset() {
    state.token = 'device-token-1';
    state.calls = [];
    state.failing.clear();
  },
};
