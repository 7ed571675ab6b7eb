import { type AppChannel, CHANNEL_NAME, type HostCall } from './channel_types';

export type { AppChannel, HostCall };

// A browser has no host side: every call fails and none comes back.
export const appChannel: AppChannel = {
  async invoke() {
    throw new Error(`${CHANNEL_NAME}: no host implementation`);
  },
  setHandler() {},
};
