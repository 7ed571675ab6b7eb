import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { AppChannel, HostCall } from './app_channel_types';

export type { AppChannel, HostCall };

const CHANNEL = 'org.jelvo.app/lock_screen';

// The host side registers a native module under the channel's name: `invoke` answers a call, and
// its "call" event carries the host side's own calls. Without it every call fails.
type HostModule = {
  invoke(method: string, argument: unknown): Promise<unknown>;
  addListener?(event: 'call', listener: (call: HostCall) => void): { remove(): void };
};

const host = (): HostModule | undefined =>
  requireOptionalNativeModule<HostModule>(CHANNEL) ?? (NativeModules as Record<string, HostModule | undefined>)[CHANNEL];

let subscription: { remove(): void } | null = null;

export const appChannel: AppChannel = {
  async invoke(method, argument = null) {
    const h = host();
    if (!h) throw new Error(`no host side for ${method}`);
    return h.invoke(method, argument);
  },
  setHandler(handler) {
    subscription?.remove();
    subscription = null;
    const h = host();
    if (h?.addListener && handler) subscription = h.addListener('call', handler);
  },
};
