import { requireOptionalNativeModule } from 'expo';

import { type AppChannel, CHANNEL_NAME, type HostCall } from './channel_types';

export type { AppChannel, HostCall };

// The host side registers a native module under the channel's name: `invoke` answers a call, and
// its "call" event carries the host side's own calls. A build without it fails every call.
type HostModule = {
  invoke(method: string, arg: unknown): Promise<unknown>;
  addListener(event: 'call', listener: (call: HostCall) => void): { remove(): void };
};

const host = requireOptionalNativeModule<HostModule>(CHANNEL_NAME);
let subscription: { remove(): void } | null = null;

export const appChannel: AppChannel = {
  async invoke(method, arg = null) {
    if (!host) throw new Error(`${CHANNEL_NAME}: no host implementation`);
    return host.invoke(method, arg);
  },
  setHandler(handler) {
    subscription?.remove();
    subscription = null;
    if (host && handler) subscription = host.addListener('call', (call) => handler(call));
  },
};
