import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode } from '../notifications_types';

export type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap, ScheduleMode };

type Op = keyof LocalNotifications;
type Scheduled = { n: LocalNotification; at: Date; mode: ScheduleMode };

const state = {
  channels: new Map<string, NotificationChannel>(),
  shown: new Map<number, LocalNotification>(),
  scheduled: new Map<number, Scheduled>(),
  exact: true as boolean | null,
  calls: [] as { op: Op; id?: number | string }[],
  failing: null as null | ((op: Op, id?: number | string) => boolean),
  taps: new Set<(tap: NotificationTap) => void>(),
  launch: null as NotificationTap | null,
  backgroundTap: null as ((tap: NotificationTap) => Promise<void>) | null,
};

async function step(op: Op, id?: number | string): Promise<void> {
  state.calls.push({ op, id });
  if (state.failing?.(op, id)) throw new Error(`notifications.${op} failed`);
}

/** An in-memory notification service for tests; `reset()` gives a fresh phone. */
export const notifications: LocalNotifications & {
  readonly state: typeof state;
  /** Makes the operations for which `when` answers true throw. */
  failWhen(when: ((op: Op, id?: number | string) => boolean) | null): void;
  /** What the phone answers to the exact-alarm question. */
  setExact(answer: boolean | null): void;
  /** The user taps a notification (or one of its buttons) while the app runs. */
  tap(tap: NotificationTap): void;
  reset(): void;
} = {
  state,
  async createChannel(c) {
    await step('createChannel', c.id);
    state.channels.set(c.id, c);
  },
  async deleteChannel(id) {
    await step('deleteChannel', id);
    state.channels.delete(id);
  },
  async show(n) {
    await step('show', n.id);
    state.shown.set(n.id, n);
  },
  async schedule(n, at, mode) {
    await step('schedule', n.id);
    state.scheduled.set(n.id, { n, at, mode });
  },
  async cancel(id) {
    await step('cancel', id);
    state.scheduled.delete(id);
  },
  async presented() {
    await step('presented');
    return [...state.shown.keys()];
  },
  async dismiss(id) {
    await step('dismiss', id);
    state.shown.delete(id);
  },
  async canScheduleExact() {
    await step('canScheduleExact');
    return state.exact;
  },
  async requestExact() {
    await step('requestExact');
  },
  async requestPermission() {
    await step('requestPermission');
  },
  onTap(handler) {
    state.taps.add(handler);
    return () => state.taps.delete(handler);
  },
  async launchTap() {
    await step('launchTap');
    const launch = state.launch;
    state.launch = null;
    return launch;
  },
  setBackgroundTapHandler(handler) {
    state.backgroundTap = handler;
  },
  tap(tap) {
    for (const fn of [...state.taps]) fn(tap);
  },
  failWhen(when) {
    state.failing = when;
  },
  setExact(answer) {
    state.exact = answer;
  },
  reset() {
    state.channels.clear();
    state.shown.clear();
    state.scheduled.clear();
    state.exact = true;
    state.calls = [];
    state.failing = null;
    // The app's own listeners stay: they are its wiring, not the phone's state.
    state.launch = null;
    state.backgroundTap = null;
  },
};
