import { api, mediaUrl } from './api';
import { ignoreFailure } from './failure';
import { epochDay, libyaDateText, libyaInstant, libyaNow } from './libya_time';
import { isMap } from './models';
import { ChangeNotifier } from './notifier';
import { appAssets } from './platform/app_assets';
import { files, joinPath } from './platform/files';
import { lifecycle } from './platform/lifecycle';
import { type LocalNotification, type NotificationChannel, notifications } from './platform/notifications';
import { City, hhmm, parseLpd1, type PrayerKey, prayerKeys, rowOf, type TamroCity } from './prayer_table';

export { City, libyaNow, prayerKeys };
export type { PrayerKey };

export const prayerNames: Record<PrayerKey, string> = {
  fajr: 'صلاة الفجر',
  sunrise: 'الشروق',
  dhuhr: 'صلاة الظهر',
  asr: 'صلاة العصر',
  maghrib: 'صلاة المغرب',
  isha: 'صلاة العشاء',
};

export const prayerSigns: Record<PrayerKey, string> = {
  fajr: '🌅',
  sunrise: '☀️',
  dhuhr: '🌤️',
  asr: '🌥️',
  maghrib: '🌇',
  isha: '🌙',
};

/** The times of one Libya date. */
export type PrayerDay = {
  times: Record<PrayerKey, string>;
  at: Partial<Record<PrayerKey, Date>>;
  next: PrayerKey;
  nextTime: string;
  nextAt: Date | null;
};

/** The five prayers that raise an adhan (sunrise never does), with their table column. */
export const adhanPrayers = [
  { key: 'fajr', column: 0 },
  { key: 'dhuhr', column: 2 },
  { key: 'asr', column: 3 },
  { key: 'maghrib', column: 4 },
  { key: 'isha', column: 5 },
] as const satisfies readonly { key: PrayerKey; column: number }[];

export const ADHAN_FIRST_ID = 7000;
export const ADHAN_LAST_ID = 7039;
const PLAN_DAYS = 7;
const RESCHEDULE_AFTER_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const adhanChannels: readonly NotificationChannel[] = [
  { id: 'adhan_v2', name: 'الأذان', description: 'تنبيه دخول وقت الصلاة مع صوت الأذان', importance: 'high', sound: 'adhan' },
  { id: 'adhan_quiet', name: 'الأذان (بدون صوت)', description: 'تنبيه دخول وقت الصلاة بلا صوت', importance: 'high', sound: null },
];

/** Creates the two adhan channels and drops the older "adhan" one; part of the push set-up. */
export async function createAdhanChannels(): Promise<void> {
  for (const c of adhanChannels) await notifications.createChannel(c);
  await notifications.deleteChannel('adhan');
}

/**
 * The notification id of a prayer on a Libya date: eight day slots of five prayers, 7000 to 7039,
 * so the seven planned days never share an id.
 */
export function adhanId(libya: Date, place: number): number {
  const slot = ((epochDay(libya) % 8) + 8) % 8;
  return ADHAN_FIRST_ID + 5 * slot + place;
}

export type PlannedAdhan = { id: number; key: PrayerKey; minutes: number; at: Date };

/** The adhan alerts of the seven Libya dates from now on, only those strictly later than now. */
export function adhanPlan(table: readonly TamroCity[], city: City, now: number): PlannedAdhan[] {
  const plan: PlannedAdhan[] = [];
  for (let j = 0; j < PLAN_DAYS; j++) {
    const day = libyaNow(now + j * DAY_MS);
    const row = rowOf(table, city, day);
    if (!row) continue;
    adhanPrayers.forEach(({ key, column }, place) => {
      const at = libyaInstant(day, row[column]);
      if (+at > now) plan.push({ id: adhanId(day, place), key, minutes: row[column], at });
    });
  }
  return plan;
}

/** The time left until an instant, in Arabic. */
export function remainingText(at: Date | null | undefined, now: number = Date.now()): string {
  if (!at) return '';
  const d = +at - now;
  if (d <= 0) return 'الآن';
  const minutes = Math.floor(d / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) {
    if (m === 0) return 'خلال أقل من دقيقة';
    if (m === 1) return 'بعد دقيقة';
    if (m === 2) return 'بعد دقيقتين';
    return `بعد ${m} دقيقة`;
  }
  const hours = h === 1 ? 'ساعة' : h === 2 ? 'ساعتين' : `${h} ساعات`;
  return m >= 1 ? `بعد ${hours} و${m} دقيقة` : `بعد ${hours}`;
}

const COMPASS = ['شمال', 'شمال شرق', 'شرق', 'جنوب شرق', 'جنوب', 'جنوب غرب', 'غرب', 'شمال غرب'];
const KAABA_LAT = 21.4225;
const KAABA_LON = 39.8262;

/** The bearing of the qibla from a city in whole degrees, and its compass word. */
export function qibla(c: City): [number, string] {
  const rad = (d: number) => (d * Math.PI) / 180;
  const phi = rad(c.lat);
  const dLon = rad(KAABA_LON - c.lon);
  const theta = (Math.atan2(Math.sin(dLon), Math.cos(phi) * Math.tan(rad(KAABA_LAT)) - Math.sin(phi) * Math.cos(dLon)) * 180) / Math.PI;
  const bearing = Math.round((theta + 360) % 360);
  return [bearing, COMPASS[Math.floor(((bearing + 22.5) % 360) / 45)]];
}

function emptyTimes(): Record<PrayerKey, string> {
  return { fajr: '--:--', sunrise: '--:--', dhuhr: '--:--', asr: '--:--', maghrib: '--:--', isha: '--:--' };
}

type Settings = { city?: string; notify?: boolean; sound?: boolean; athkar?: boolean };

/** The prayer table, the user's prayer settings and the adhan notifications of the coming week. */
export class Prayer extends ChangeNotifier {
  table: readonly TamroCity[] = [];
  file: string | null = null;
  cityId = 'tripoli';
  /** Adhan notifications on (the setting "notify"; `notify()` is the change signal). */
  notifyOn = true;
  sound = true;
  athkar = true;
  exact = false;
  adhanUrl: string | null = null;
  lastSignature: string | null = null;
  lastScheduledAt: number | null = null;

  private started: Promise<void> | null = null;
  private writing: Promise<void> | null = null;
  private writeAgain = false;
  private running: Promise<void> | null = null;
  private queued: { force: boolean; done: Promise<void> } | null = null;

  get city(): City {
    return City.byId(this.cityId);
  }

  /** Reads the table and "prayer.json", then asks for the adhan audio without waiting. Never fails. */
  init(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  private async load(): Promise<void> {
    try {
      const bytes = await appAssets.prayerTable();
      if (bytes) this.table = parseLpd1(bytes);
    } catch {
      // An unreadable table leaves it empty: every time reads "--:--" and nothing is scheduled.
    }
    await this.readSettings();
    this.notify();
    void this.loadAdhanUrl();
    lifecycle.onChange((phase) => {
      if (phase === 'foreground') void this.scheduleAdhan();
    });
  }

  private async readSettings(): Promise<void> {
    try {
      if (!files.supportDir) return;
      this.file = joinPath(files.supportDir, 'prayer.json');
      const text = await files.readText(this.file);
      if (text == null) return;
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) return;
      // Read in file order: a value of the wrong type stops the reading, keeping what came before.
      const city = json.city;
      if (city != null) {
        if (typeof city !== 'string') return;
        // Only a city of the list is kept; any other key (or a huge text) takes the first city.
        this.cityId = City.byId(city).id;
      }
      for (const [key, field] of [['notify', 'notifyOn'], ['sound', 'sound'], ['athkar', 'athkar']] as const) {
        const v = json[key];
        if (v == null) continue;
        if (typeof v !== 'boolean') return;
        this[field] = v;
      }
    } catch {
      // A missing or damaged file leaves the defaults.
    }
  }

  private async loadAdhanUrl(): Promise<void> {
    try {
      const res = await api.get<unknown>('/prayer/adhan');
      if (!isMap(res)) return;
      const url = res.adhan_audio_url;
      this.adhanUrl = typeof url === 'string' ? mediaUrl(url) : null;
      this.notify();
    } catch {
      // Without an answer the app plays its own adhan.
    }
  }

  /** Changes settings (absent ones stay), saves them and, for city, notify or sound, re-plans the adhan. */
  set(changes: Settings): void {
    if (changes.city !== undefined) this.cityId = changes.city;
    // Android 13 and later show no adhan without the notification permission, signed in or not.
    if (changes.notify === true && !this.notifyOn) void notifications.requestPermission().catch(ignoreFailure);
    if (changes.notify !== undefined) this.notifyOn = changes.notify;
    if (changes.sound !== undefined) this.sound = changes.sound;
    if (changes.athkar !== undefined) this.athkar = changes.athkar;
    this.notify();
    this.save();
    if (changes.city !== undefined || changes.notify !== undefined || changes.sound !== undefined) {
      void this.scheduleAdhan({ force: true });
    }
  }

  // One write at a time; changes made during a write are written right after it, so the file
  // always ends with the latest settings whatever order the platform finishes writes in.
  private save(): void {
    if (!this.file) return;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    const file = this.file;
    this.writing = (async () => {
      do {
        this.writeAgain = false;
        const json = JSON.stringify({ city: this.cityId, notify: this.notifyOn, sound: this.sound, athkar: this.athkar });
        try {
          await files.writeText(file, json);
        } catch {
          // The settings stay changed for the running app.
        }
      } while (this.writeAgain);
      this.writing = null;
    })();
  }

  /** Resolves once the pending settings write and adhan scheduling are over. */
  async idle(): Promise<void> {
    while (this.writing || this.running || this.queued) {
      await Promise.all([this.writing, this.queued?.done ?? this.running]);
    }
  }

  /** The six times of a city's row on a Libya date, or null. */
  row(c: City, libya: Date): readonly number[] | null {
    return rowOf(this.table, c, libya);
  }

  /** The day of an instant (now by default): its times and the next prayer. */
  today(at: Date = new Date()): PrayerDay {
    const now = +at;
    const libya = libyaNow(now);
    const row = this.row(this.city, libya);
    if (!row) return { times: emptyTimes(), at: {}, next: 'fajr', nextTime: '--:--', nextAt: null };
    const times = emptyTimes();
    const instants: Record<PrayerKey, Date> = {} as Record<PrayerKey, Date>;
    prayerKeys.forEach((key, column) => {
      times[key] = hhmm(row[column]);
      instants[key] = libyaInstant(libya, row[column]);
    });
    const next = prayerKeys.find((key) => +instants[key] > now);
    if (next) return { times, at: instants, next, nextTime: times[next], nextAt: instants[next] };
    const tomorrow = libyaNow(now + DAY_MS);
    const fajr = this.row(this.city, tomorrow)?.[0];
    return fajr === undefined
      ? { times, at: instants, next: 'fajr', nextTime: times.fajr, nextAt: null }
      : { times, at: instants, next: 'fajr', nextTime: hhmm(fajr), nextAt: libyaInstant(tomorrow, fajr) };
  }

  /** The city nearest to a position, by plain distance in degrees; the earlier of equally near ones. */
  nearest(lat: number, lon: number): City {
    let best = City.all[0];
    let bestDistance = Infinity;
    for (const c of City.all) {
      const d = Math.sqrt((c.lat - lat) ** 2 + (c.lon - lon) ** 2);
      if (d < bestDistance) {
        best = c;
        bestDistance = d;
      }
    }
    return best;
  }

  // ── Adhan notifications ──

  /** The notification of a prayer as the sound setting makes it now. */
  adhanNotification(key: PrayerKey, id: number, time: string): LocalNotification {
    const quiet = !this.sound;
    return {
      id,
      channelId: quiet ? 'adhan_quiet' : 'adhan_v2',
      title: `حان الآن موعد أذان ${prayerNames[key]}`,
      body: `حسب التوقيت المحلي لمدينة ${this.city.name} وضواحيها · ${time}`,
      payload: JSON.stringify({ prayer: key }),
      sound: quiet ? null : 'adhan',
      priority: 'high',
      onlyAlertOnce: true,
      category: 'reminder',
    };
  }

  /** Whether the phone lets the app schedule exact alarms; a phone without an answer counts as yes. */
  async exactAllowed(): Promise<boolean> {
    return (await notifications.canScheduleExact()) ?? true;
  }

  /** Asks the user for exact alarms when the phone refuses them, then re-plans. */
  async askExactAlarms(): Promise<void> {
    try {
      if ((await notifications.canScheduleExact()) !== false) return;
      await notifications.requestExact();
    } catch {
      return;
    }
    await this.scheduleAdhan({ force: true });
  }

  /** Posts the adhan notification of a prayer at once (used when alarms may come late). */
  async showAdhanNow(key: PrayerKey, time: string): Promise<void> {
    const place = adhanPrayers.findIndex((p) => p.key === key);
    if (!this.notifyOn || place < 0) return;
    const id = adhanId(libyaNow(), place);
    try {
      await notifications.cancel(id);
      await notifications.show(this.adhanNotification(key, id, time));
    } catch {
      // Nothing to tell the user: the banner still shows.
    }
  }

  /** Removes the shown adhan notifications; the scheduled ones and every other notification stay. */
  async silenceAdhan(): Promise<void> {
    try {
      const shown = (await notifications.presented()) ?? [];
      for (const id of shown) if (id >= ADHAN_FIRST_ID && id <= ADHAN_LAST_ID) await notifications.dismiss(id);
    } catch {
      // A key press has nothing to report.
    }
  }

  /**
   * Keeps the adhan of the coming seven days scheduled. Without force it does nothing when the
   * city, switches, exact-alarm answer and Libya date are those of the last plan, made less than
   * 6 h ago. Runs one at a time: a call during a run waits for it, and calls that wait together
   * share one run, which reads the settings when it starts. Never fails.
   */
  scheduleAdhan({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.queued) {
      this.queued.force ||= force;
      return this.queued.done;
    }
    if (!this.running) return this.startRun(force);
    const queued = { force, done: Promise.resolve() };
    queued.done = this.running.then(() => {
      this.queued = null;
      return this.startRun(queued.force);
    });
    this.queued = queued;
    return queued.done;
  }

  private startRun(force: boolean): Promise<void> {
    const run: Promise<void> = this.plan(force)
      .catch(ignoreFailure)
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async plan(force: boolean): Promise<void> {
    const now = Date.now();
    const signature = [this.cityId, this.notifyOn, this.sound, await this.exactAllowed(), libyaDateText(libyaNow(now))].join('|');
    if (
      !force &&
      signature === this.lastSignature &&
      this.lastScheduledAt !== null &&
      now - this.lastScheduledAt < RESCHEDULE_AFTER_MS
    ) {
      return;
    }
    for (let id = ADHAN_FIRST_ID; id <= ADHAN_LAST_ID; id++) await notifications.cancel(id);
    if (this.notifyOn && this.table.length > 0) {
      this.exact = (await notifications.canScheduleExact()) ?? false;
      const mode = this.exact ? 'exact' : 'inexact';
      for (const a of adhanPlan(this.table, this.city, now)) {
        await notifications.schedule(this.adhanNotification(a.key, a.id, hhmm(a.minutes)), a.at, mode);
      }
    }
    // Recorded only once the plan is in place, so a run that failed is done again at the next trigger.
    this.lastSignature = signature;
    this.lastScheduledAt = now;
  }
}

export const prayer = new Prayer();
