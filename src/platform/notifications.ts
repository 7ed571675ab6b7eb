import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { ignoreFailure } from '../failure';
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode } from './notifications_types';

export type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode };

// Action buttons pressed while the app is not running reach this task of the background worker.
const BACKGROUND_TAP_TASK = 'jelvo-notification-action';

// The app's own small module (modules/exact-alarms) answers the exact-alarm question, which
// expo-notifications does not expose; a build without it simply gives no answer.
type ExactAlarmsModule = { canScheduleExactAlarms(): boolean | null; requestExactAlarms(): Promise<void> };
const exactAlarms = requireOptionalNativeModule<ExactAlarmsModule>('JelvoExactAlarms');

// Another small module of the app's own (modules/ringtone-channel) creates a channel whose sound is an
// address of the phone (its ringtone), which expo-notifications cannot point a channel at.
type SoundChannel = Required<Omit<NotificationChannel, 'description' | 'sound'>> & { description: string | null; sound: string };
type RingtoneChannelModule = { createChannel(channel: SoundChannel): Promise<void> };
const ringtoneChannels = requireOptionalNativeModule<RingtoneChannelModule>('JelvoRingtoneChannel');
const isAddress = (sound: string | null): sound is string => !!sound && sound.startsWith('content://');

// The library hides notifications that arrive while the app is in front; an adhan must show
// either way. The push set-up may install a finer handler over this one.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

const PRIORITY = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

function tapOf(r: Notifications.NotificationResponse): NotificationTap {
  const data = r.notification.request.content.data as Record<string, unknown> | null;
  const payload = data?.payload;
  return {
    action: r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : r.actionIdentifier,
    payload: typeof payload === 'string' ? payload : null,
  };
}

// The library may hand the launching tap to the listener as well: it reaches the app once.
let launchKey: string | null = null;
const keyOf = (r: Notifications.NotificationResponse) => `${r.notification.request.identifier}|${r.notification.date}|${r.actionIdentifier}`;

function content(n: LocalNotification): Notifications.NotificationContentInput {
  return {
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    sound: n.sound ?? false,
    priority: PRIORITY[n.priority],
    autoDismiss: true,
  };
}

// expo-notifications picks the alarm itself when it schedules: exact and allowed while idle when
// the phone permits exact alarms, inexact and allowed while idle otherwise, so both modes map to
// the same call and the mode is what the app expects of the phone.
export const notifications: LocalNotifications = {
  async createChannel(c) {
    if (isAddress(c.sound)) {
      const { id, name, importance, sound } = c;
      if (ringtoneChannels) {
        await ringtoneChannels.createChannel({ id, name, description: c.description ?? null, importance, sound, usage: c.usage ?? 'notification' });
        return;
      }
      // A build without the module: the channel still rings, with the system's default sound.
      c = { ...c, sound: 'default' };
    }
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description ?? null,
      importance: IMPORTANCE[c.importance],
      // The system's sound is a channel without a custom one; "default" would be looked up as a raw resource.
      ...(c.sound === 'default' ? {} : { sound: c.sound }),
      audioAttributes: {
        usage: c.usage === 'ringtone' ? Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE : Notifications.AndroidAudioUsage.NOTIFICATION,
      },
      enableVibrate: true,
      showBadge: true,
    });
  },
  async deleteChannel(id) {
    await Notifications.deleteNotificationChannelAsync(id);
  },
  async show(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: content(n),
      trigger: { channelId: n.channelId },
    });
  },
  async schedule(n, at, _mode: ScheduleMode) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: content(n),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: n.channelId },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async presented() {
    const shown = await Notifications.getPresentedNotificationsAsync();
    return (shown ?? []).map((s) => Number(s.request.identifier)).filter(Number.isInteger);
  },
  async dismiss(id) {
    await Notifications.dismissNotificationAsync(String(id));
  },
  async canScheduleExact() {
    return exactAlarms?.canScheduleExactAlarms() ?? null;
  },
  async requestExact() {
    await exactAlarms?.requestExactAlarms();
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  onTap(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (launchKey !== null && keyOf(r) === launchKey) return;
      handler(tapOf(r));
    });
    return () => sub.remove();
  },
  async launchTap() {
    const r = Notifications.getLastNotificationResponse();
    if (!r) return null;
    launchKey = keyOf(r);
    return tapOf(r);
  },
  setBackgroundTapHandler(handler) {
    // The task also sees messages received in the background; only responses are taps.
    TaskManager.defineTask<object>(BACKGROUND_TAP_TASK, async ({ data }) => {
      if (data && typeof data === 'object' && 'actionIdentifier' in data) await handler(tapOf(data as Notifications.NotificationResponse));
    });
    void Notifications.registerTaskAsync(BACKGROUND_TAP_TASK).catch(ignoreFailure);
  },
};
