import type { AppChannel, HostCall } from './app_channel_types';

export type { AppChannel, HostCall };

// A browser has no host side: every call fails and none comes back.
export const appChannel: AppChannel = {
  invoke: async (method) => {
    throw new Error(`no host side for ${method}`);
  },
  setHandler() {},
};
