// Cloud push and the phone's local notifications: the channels of the whole app, push data messages
// turned into notifications, the device token while a user is signed in, and notification taps
// handed to the gate. Two entry points run in a background worker without the screens or the
// session: they set up what they need again.
import { api, pathOf } from './api';
import { config } from './config';
import { ignoreFailure } from './failure';
import { isMap, type JsonMap, parseJson } from './json';
import { cancelNativeCall } from './lock_screen';
import { httpTransport } from './platform/http';
import { messaging, type PushData } from './platform/messaging';
import { type NotificationChannel, type NotificationTap, notifications } from './platform/notifications';
import { adhanChannels } from './prayer';
import { afterNextFrame } from './ui/frames';

export type { PushData };

/** The channels of push and calls; the two adhan channels of the prayer alerts follow them. */
const pushChannels: readonly NotificationChannel[] = [
  { id: 'general', name: 'الإشعارات', description: 'الإعجابات والتعليقات وطلبات الصداقة', importance: 'default', sound: 'default' },
  { id: 'messages', name: 'الرسائل', description: 'الرسائل الخاصة', importance: 'high', sound: 'default' },
  {
    id: 'incoming_calls',
    name: 'المكالمات',
    description: 'المكالمات الواردة',
    importance: 'max',
    sound: 'content://settings/system/ringtone',
    usage: 'ringtone',
  },
];
const OLD_CHANNELS = ['calls', 'adhan'] as const;

/**
 * The notification id of a text: a fixed 31-bit hash, so one tag always replaces its previous
 * notification. The host side computes the same for call notices ("call-" and the call id): it is
 * the platform's usual string hash over UTF-16 units, masked to 31 bits.
 */
export function notificationIdFor(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export const callNoticeId = (callId: string) => notificationIdFor(`call-${callId}`);

let tapsHeard = false;
let messagesHeard = false;

async function setupLocal(): Promise<void> {
  if (!tapsHeard) {
    tapsHeard = true;
    notifications.onTap(onTap);
  }
  for (const c of [...pushChannels, ...adhanChannels]) await notifications.createChannel(c);
  for (const id of OLD_CHANNELS) await notifications.deleteChannel(id);
}

/** Shows a "notify" message or removes the notification of an ended call; every other type does nothing. */
export async function showFromData(data: PushData): Promise<void> {
  if (data.type === 'notify') {
    const tag = data.tag ?? '';
    const body = data.body ?? '';
    const channel = data.channel === 'messages' ? 'messages' : 'general';
    await notifications.show({
      id: notificationIdFor(tag !== '' ? tag : (data.url ?? '') + body),
      channelId: channel,
      title: data.title || config.appName,
      body,
      payload: JSON.stringify({ url: data.url || '/' }),
      sound: 'default',
      priority: 'high',
      category: channel === 'messages' ? 'message' : undefined,
    });
  } else if (data.type === 'call_end' && data.call_id) {
    await cancelCallNotification(data.call_id);
  }
}

/** The handler of messages that arrive while the app is not in front. */
async function onBackgroundMessage(data: PushData): Promise<void> {
  try {
    await messaging.init(config.cloud);
    await setupLocal();
    await showFromData(data);
  } catch {
    // A failure ends the handler without a notification.
  }
}

/** In front only the end of a call does anything: the event stream and the toast cover the rest. */
function onForegroundMessage(data: PushData): void {
  if (data.type === 'call_end') void showFromData(data).catch(ignoreFailure);
}

/**
 * Installs the background worker's two handlers. Called at the entry point, before anything is
 * drawn, since the worker starts the app's code without its screens.
 */
export function installBackgroundHandlers(): void {
  try {
    messaging.setBackgroundHandler(onBackgroundMessage);
  } catch {
    // Without the cloud service nothing arrives in the background.
  }
  try {
    notifications.setBackgroundTapHandler(onBackgroundTap);
  } catch {
    // Without it a decline pressed while the app is closed waits for the app.
  }
}

/** Sets up the local notification channels and cloud push; awaited once by start-up. */
export async function initPush(): Promise<void> {
  try {
    await setupLocal();
  } catch {
    // Without channels the notifications fall back to the system's default one; start-up goes on.
  }
  try {
    await messaging.init(config.cloud);
    messaging.setBackgroundHandler(onBackgroundMessage);
    if (!messagesHeard) {
      messagesHeard = true;
      messaging.onMessage(onForegroundMessage);
    }
    const launch = await notifications.launchTap();
    if (launch) onTap(launch);
  } catch {
    // Push is extra: the app runs on without it.
  }
}

function decodePayload(payload: string | null): JsonMap | null {
  if (payload === null) return null;
  try {
    const parsed: unknown = parseJson(payload);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const openedListeners = new Set<(payload: JsonMap) => void>();
let pending: JsonMap | null = null;

/** A tap on a notification or one of its actions while the app runs (also the one that launched it). */
function onTap(tap: NotificationTap): void {
  const payload = decodePayload(tap.payload);
  if (!payload) return;
  if (tap.action === 'decline') {
    void decline(payload);
    return;
  }
  const opened = tap.action === 'answer' ? { ...payload, answer: true } : payload;
  pending = opened;
  for (const fn of [...openedListeners]) {
    pending = null;
    fn(opened);
  }
}

/** An action pressed while the app is not running: only a decline counts. */
async function onBackgroundTap(tap: NotificationTap): Promise<void> {
  if (tap.action !== 'decline') return;
  const payload = decodePayload(tap.payload);
  if (!payload) return;
  // A decline without a key ends the call with the session cookie, which the worker reads anew.
  if (payload.key === undefined || payload.key === null) await api.init().catch(ignoreFailure);
  await decline(payload);
}

/**
 * Declines the call of a call notice. With a key it asks the service directly, without the
 * session; without one it removes the notice and ends the call through the API client.
 */
async function decline(payload: JsonMap): Promise<void> {
  if (payload.call_id === undefined || payload.call_id === null) return;
  const callId = String(payload.call_id);
  const key = payload.key;
  if (key === undefined || key === null) {
    await cancelCallNotification(callId);
    api.post(pathOf`/calls/${callId}/end`).catch(ignoreFailure);
    return;
  }
  try {
    await httpTransport.fetch(`${api.webOrigin}/api${pathOf`/calls/${callId}/app-decline`}`, {
      method: 'POST',
      headers: { 'X-Requested-With': 'jelvo', 'Content-Type': 'application/json' },
      body: JSON.stringify({ key }),
      credentials: 'omit',
    });
  } catch {
    // The caller hears the call time out instead.
  }
}

/** Removes the call notice of this call, the host side's and our own. Never fails. */
export async function cancelCallNotification(callId: string): Promise<void> {
  await cancelNativeCall(callId);
  await notifications.dismiss(callNoticeId(callId)).catch(ignoreFailure);
}

/**
 * The gate's subscription to notification taps; returns the unsubscribe. A tap that came before
 * the gate listened is handed over after the next frame.
 */
export function listenOpened(handler: (payload: JsonMap) => void): () => void {
  let cancelLate: (() => void) | null = null;
  if (pending) {
    const late = pending;
    pending = null;
    cancelLate = afterNextFrame(() => handler(late));
  }
  openedListeners.add(handler);
  return () => {
    cancelLate?.();
    openedListeners.delete(handler);
  };
}

let pushToken: string | null = null;
let refreshesHeard = false;

function sendToken(token: string): Promise<unknown> {
  return api.post('/push/app-token', { token, version: config.build });
}

/** Sends the device token to the server; called once per sign-in. Failures are ignored. */
export async function registerToken(): Promise<void> {
  try {
    // A refused permission still lets the token be registered: the phone shows what it allows.
    await messaging.requestPermission().catch(ignoreFailure);
    await notifications.requestPermission().catch(ignoreFailure);
    const token = await messaging.getToken();
    if (!token) return;
    pushToken = token;
    await sendToken(token);
    if (!refreshesHeard) {
      refreshesHeard = true;
      messaging.onTokenRefresh((next) => {
        if (pushToken === null) return;
        pushToken = next;
        sendToken(next).catch(ignoreFailure);
      });
    }
  } catch {
    // Push is extra: the server simply learns no token this time.
  }
}

/** Withdraws the registered device token at sign-out; failures are ignored. */
export async function unregisterToken(): Promise<void> {
  if (pushToken === null) return;
  const token = pushToken;
  await api.post('/push/app-token/remove', { token }).catch(ignoreFailure);
  pushToken = null;
}
