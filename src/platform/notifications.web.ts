import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode } from './notifications_types';

export type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode };

// The browser has no alarms: a scheduled notification is a timer of the open page, and shown ones
// are the page's Notification objects when the user allowed them.
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const shown = new Map<number, { n: LocalNotification; note: Notification | null }>();
const tapHandlers = new Set<(tap: NotificationTap) => void>();
// Timers longer than this overflow to immediate in browsers.
const MAX_DELAY_MS = 2 ** 31 - 1;

function present(n: LocalNotification): void {
  shown.get(n.id)?.note?.close();
  let note: Notification | null = null;
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const made = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload, silent: n.sound === null });
      made.onclose = () => {
        if (shown.get(n.id)?.note === made) shown.delete(n.id);
      };
      made.onclick = () => tapShown(n.id);
      note = made;
    }
  } catch {
    note = null;
  }
  shown.set(n.id, { n, note });
}

/** A tap on a shown notification: it goes away, as on the phone, and its payload is handed on. */
export function tapShown(id: number, action: string | null = null): boolean {
  const entry = shown.get(id);
  if (!entry) return false;
  entry.note?.close();
  shown.delete(id);
  for (const fn of [...tapHandlers]) fn({ action, payload: entry.n.payload });
  return true;
}

/** The notifications shown now, oldest first. */
export function shownNotifications(): LocalNotification[] {
  return [...shown.values()].map((e) => e.n);
}

export const notifications: LocalNotifications = {
  async createChannel() {},
  async deleteChannel() {},
  async show(n) {
    present(n);
  },
  async schedule(n, at) {
    clearTimeout(timers.get(n.id));
    const delay = +at - Date.now();
    if (delay > MAX_DELAY_MS) return;
    timers.set(
      n.id,
      setTimeout(() => {
        timers.delete(n.id);
        present(n);
      }, Math.max(0, delay)),
    );
  },
  async cancel(id) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
  async presented() {
    return [...shown.keys()];
  },
  async dismiss(id) {
    shown.get(id)?.note?.close();
    shown.delete(id);
  },
  async canScheduleExact() {
    return true;
  },
  async requestExact() {},
  async requestPermission() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => 'denied');
    }
  },
  onTap(handler) {
    tapHandlers.add(handler);
    return () => tapHandlers.delete(handler);
  },
  async launchTap() {
    return null;
  },
  // A page has no background worker.
  setBackgroundTapHandler() {},
};
