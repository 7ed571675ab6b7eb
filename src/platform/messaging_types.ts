import type { CloudOptions } from '../config';

/** The data map of a push message: string keys and string values. */
export type PushData = Record<string, string>;

/** Cloud push messaging: data messages, the device token and its refreshes. */
export interface CloudMessaging {
  /** Starts the cloud service with the build's project options (a started one stays as it is). */
  init(options: CloudOptions): Promise<void>;
  /**
   * The handler of messages that arrive while the app is not in front. It runs without the screens,
   * so it is installed at the entry point, before the app is drawn.
   */
  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (data: PushData) => void): () => void;
  /** Asks for the permission to show what push brings (the service's default set). */
  requestPermission(): Promise<void>;
  /** The device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): () => void;
}
