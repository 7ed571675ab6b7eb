import type { CloudMessaging, PushData } from './messaging_types';

export type { CloudMessaging, PushData };

// The browser build has no cloud project: a fake of the service that the page's test hooks drive.
// `deliver` hands a message over as the service would, to the background handler when the app is
// not in front and to the foreground listeners when it is.
let background: ((data: PushData) => Promise<void>) | null = null;
const foreground = new Set<(data: PushData) => void>();
const refreshes = new Set<(token: string) => void>();
let token: string | null = 'web-fake-token';

export const messaging: CloudMessaging & {
  deliver(data: PushData, inFront: boolean): Promise<void>;
  refreshToken(next: string): void;
} = {
  async init() {},
  setBackgroundHandler(handler) {
    background = handler;
  },
  onMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  async requestPermission() {},
  async getToken() {
    return token;
  },
  onTokenRefresh(handler) {
    refreshes.add(handler);
    return () => refreshes.delete(handler);
  },
  async deliver(data, inFront) {
    if (!inFront) {
      await background?.(data);
      return;
    }
    for (const fn of [...foreground]) fn(data);
  },
  refreshToken(next) {
    token = next;
    for (const fn of [...refreshes]) fn(next);
  },
};
