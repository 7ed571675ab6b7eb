import type { AppChannel } from './app_channel_types';

export type { AppChannel };

// A browser has no host side.
export const appChannel: AppChannel = {
  invoke: async (method) => {
    throw new Error(`no host side for ${method}`);
  },
};
