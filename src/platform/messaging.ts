/*
 * Carries push messages, device tokens and the permission request between the app and Firebase
 * messaging. Messages in front and in the background both pass through one conversion, so handlers
 * see string values only. The other calls need the default Firebase app, started natively or by
 * init.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { CloudMessaging, PushData } from './messaging_types';

export type { CloudMessaging, PushData };

function dataOf(data: { [key: string]: string | object } | undefined): PushData {
  const out: PushData = {};
  // A nested value { a: 1 } becomes the text '{"a":1}'; a message without data gives an empty map.
  for (const [k, v] of Object.entries(data ?? {})) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

export const messaging: CloudMessaging = {
  async init(options) {
    // The build's google-services file starts the default app natively; without one, the options do.
    if (getApps().length === 0) await initializeApp(options);
  },
  setBackgroundHandler(handler) {
    // The handler's promise is returned, so the system's background task lasts until the handler
    // has finished.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(dataOf(message.data)));
  },
  onMessage(handler) {
    return onMessage(getMessaging(), (message) => handler(dataOf(message.data)));
  },
  async requestPermission() {
    await requestPermission(getMessaging());
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token || null;
  },
  onTokenRefresh(handler) {
    return onTokenRefresh(getMessaging(), handler);
  },
};
