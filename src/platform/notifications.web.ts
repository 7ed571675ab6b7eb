import type { LocalNotification, LocalNotifications, NotificationChannel, ScheduleMode } from './notifications_types';

export type { LocalNotification, LocalNotifications, NotificationChannel, ScheduleMode };

// The browser has no alarms: a scheduled notification is a timer of the open page, and shown ones
// are the page's Notification objects when the user allowed them.
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const shown = new Map<number, Notification | null>();
// Timers longer than this overflow to immediate in browsers.
const MAX_DELAY_MS = 2 ** 31 - 1;

function present(n: LocalNotification): void {
  shown.get(n.id)?.close();
  let note: Notification | null = null;
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      note = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload, silent: n.sound === null });
      note.onclose = () => shown.delete(n.id);
    }
  } catch {
    note = null;
  }
  shown.set(n.id, note);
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
    shown.get(id)?.close();
    shown.delete(id);
  },
  async canScheduleExact() {
    return true;
  },
  async requestExact() {},
};
