import { NativeModules } from 'react-native';

import type { AppChannel } from './app_channel_types';

export type { AppChannel };

const CHANNEL = 'org.jelvo.app/lock_screen';

type HostModule = { invoke(method: string, argument: unknown): Promise<unknown> };

// The host side registers a native module under the channel's name; without it every call fails.
export const appChannel: AppChannel = {
  async invoke(method, argument = null) {
    const host = (NativeModules as Record<string, HostModule | undefined>)[CHANNEL];
    if (!host) throw new Error(`no host side for ${method}`);
    return host.invoke(method, argument);
  },
};
