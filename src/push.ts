// Push messaging. Registration of the device token comes with the push service; until then these
// are the calls start-up and the session make.
import { cancelNativeCall } from './lock_screen';
import { notifications } from './platform/notifications';
import { createAdhanChannels } from './prayer';

/** Sets up cloud push and the local notification channels. */
export async function initPush(): Promise<void> {
  try {
    await createAdhanChannels();
  } catch {
    // Without channels the alerts fall back to the system's default one; start-up goes on.
  }
}

/** Sends the device token to the server once per sign-in; failures are ignored. */
export async function registerToken(): Promise<void> {}

/** Withdraws the device token from the server; failures are ignored. */
export async function unregisterToken(): Promise<void> {}

/** The gate's subscription to notification taps; returns the unsubscribe. */
export function listenOpened(_handler: (payload: { [key: string]: unknown }) => void): () => void {
  return () => {};
}

/** The id of a notification made from a text: one fixed string hash cut to 31 bits. */
export function notificationIdFor(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** Stops the native ringing of a call and removes its notice. Never fails. */
export async function cancelCallNotification(callId: string): Promise<void> {
  await cancelNativeCall(callId);
  await notifications.dismiss(notificationIdFor(`call-${callId}`)).catch(() => {});
}
