/** A notification channel of the phone (Android 8 and later: sound and importance live here). */
export type NotificationChannel = {
  id: string;
  name: string;
  description?: string;
  importance: 'default' | 'high' | 'max';
  /**
   * A raw sound resource of the app ("adhan"), an address of a sound of the phone ("content://…", such
   * as its ringtone), "default" for the system's sound, or null for none.
   */
  sound: string | null;
  /** What the sound is to the phone's audio: a notification (the default) or a ringtone. */
  usage?: 'notification' | 'ringtone';
};

/** One local notification, shown at once or at a time. */
export type LocalNotification = {
  /** The app's own id; showing or scheduling an id again replaces the earlier one. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Text handed back when the user taps it (JSON by convention). */
  payload: string;
  /** Sound on phones without channels: a raw resource name, or null for none. */
  sound: string | null;
  priority: 'default' | 'high' | 'max';
  /** Posting the same id again while it is shown makes no new sound or vibration. */
  onlyAlertOnce?: boolean;
  category?: 'reminder' | 'message' | 'call';
};

/** A tap on a notification (action null) or on one of its action buttons (the action's id). */
export type NotificationTap = { action: string | null; payload: string | null };

/** Exact alarms need the phone's permission; the inexact kind may come a few minutes late. */
export type ScheduleMode = 'exact' | 'inexact';

/** The phone's local notifications: channels, shown and scheduled notifications, exact alarms. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(n: LocalNotification): Promise<void>;
  /** Raised by the system at `at` (both modes fire while the phone is idle), also with the app closed. */
  schedule(n: LocalNotification, at: Date, mode: ScheduleMode): Promise<void>;
  /** Cancels the scheduled notification of this id; one already shown stays. */
  cancel(id: number): Promise<void>;
  /** Ids of the notifications of the app that are shown now. */
  presented(): Promise<number[]>;
  /** Removes the shown notification of this id. */
  dismiss(id: number): Promise<void>;
  /** Whether the phone lets the app schedule exact alarms; null when it gives no answer. */
  canScheduleExact(): Promise<boolean | null>;
  /** Opens the system page where the user allows exact alarms. */
  requestExact(): Promise<void>;
  /** Asks the phone for the permission to show notifications; a refusal is no failure. */
  requestPermission(): Promise<void>;
  /** Taps and action buttons while the app runs. */
  onTap(handler: (tap: NotificationTap) => void): () => void;
  /** The tap that launched the app, if one did; asked once at start. */
  launchTap(): Promise<NotificationTap | null>;
  /**
   * The handler of action buttons pressed while the app is not running. It runs without the
   * screens, so it is installed at the entry point.
   */
  setBackgroundTapHandler(handler: (tap: NotificationTap) => Promise<void>): void;
}
