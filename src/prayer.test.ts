import { readFileSync } from 'fs';
import { join } from 'path';

import { api } from './api';
import { appAssets as realAssets } from './platform/app_assets';
import type { appAssets as assetsDouble } from './platform/doubles/app_assets';
import type { files as filesDouble } from './platform/doubles/files';
import type { lifecycle as lifecycleDouble } from './platform/doubles/lifecycle';
import type { notifications as notificationsDouble } from './platform/doubles/notifications';
import { files as realFiles } from './platform/files';
import { lifecycle as realLifecycle } from './platform/lifecycle';
import { notifications as realNotifications } from './platform/notifications';
import {
  adhanId,
  adhanPlan,
  City,
  createAdhanChannels,
  Prayer,
  qibla,
  remainingText,
} from './prayer';
import type { TamroCity } from './prayer_table';
import { useDevServer } from './testing/devserver';

const notifications = realNotifications as typeof notificationsDouble;
const files = realFiles as typeof filesDouble;
const lifecycle = realLifecycle as typeof lifecycleDouble;
const appAssets = realAssets as typeof assetsDouble;

const HOUR = 3_600_000;
const MIN = 60_000;
const ADHAN_IDS = Array.from({ length: 40 }, (_, i) => 7000 + i);

/** Day i: fajr 300 + i % 7, sunrise +90, dhuhr 760, asr 960, maghrib 1140, isha 1230 (minutes, Libya time). */
const dayRow = (i: number) => {
  const f = 300 + (i % 7);
  return [f, f + 90, 760, 960, 1140, 1230];
};
const TABLE: TamroCity[] = [{ lat: 32.8872, lon: 13.1913, days: Array.from({ length: 366 }, (_, i) => dayRow(i)) }];

/** The UTC instant of a Libya wall-clock time. */
const libya = (isoLocal: string) => Date.parse(`${isoLocal}Z`) - 2 * HOUR;

function freshPrayer(table: TamroCity[] = TABLE) {
  const p = new Prayer();
  p.table = table;
  return p;
}

const scheduledIds = () => [...notifications.state.scheduled.keys()].sort((a, b) => a - b);
const callsOf = (op: string) => notifications.state.calls.filter((c) => c.op === op);

beforeEach(() => {
  notifications.reset();
  files.reset();
  lifecycle.reset();
  appAssets.setPrayerTable(null);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading the prayer state', () => {
  it.each([
    ['no file', null, { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
    ['a city alone', '{"city":"misrata"}', { cityId: 'misrata', notifyOn: true, sound: true, athkar: true }],
    ['null values', '{"city":null,"notify":false,"sound":null,"athkar":false}', { cityId: 'tripoli', notifyOn: false, sound: true, athkar: false }],
    ['a text where a switch belongs', '{"city":"sirte","notify":"yes","sound":false}', { cityId: 'sirte', notifyOn: true, sound: true, athkar: true }],
    ['a number where the city belongs', '{"city":5,"notify":false}', { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
    ['an unknown city takes the first city', '{"city":"atlantis"}', { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
    ['a huge text where the city belongs', `{"city":"${'x'.repeat(1 << 20)}"}`, { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
    ['a JSON list', '[1,2]', { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
    ['broken JSON', '{"city":"sirte"', { cityId: 'tripoli', notifyOn: true, sound: true, athkar: true }],
  ])('reads "prayer.json" with %s', async (_label, text, expected) => {
    if (text !== null) await files.writeText('/app/support/prayer.json', text);
    jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
    const p = new Prayer();
    await p.init();
    expect(p).toMatchObject({ ...expected, file: '/app/support/prayer.json' });
  });

  it('parses the shipped table, notifies, then takes the adhan address when it comes', async () => {
    appAssets.setPrayerTable(new Uint8Array(readFileSync(join(__dirname, '..', 'assets', 'tamro.bin'))));
    let answer!: (v: unknown) => void;
    jest.spyOn(api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const p = new Prayer();
    const seen: (string | null)[] = [];
    p.listen(() => seen.push(p.adhanUrl));
    await p.init();
    expect(p.table).toHaveLength(33);
    expect(seen).toEqual([null]);
    expect(api.get).toHaveBeenCalledWith('/prayer/adhan');
    answer({ adhan_audio_url: '/media/adhan/azan.mp3' });
    await new Promise((r) => setImmediate(r));
    expect(p.adhanUrl).toBe(`${api.webOrigin}/media/adhan/azan.mp3`);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a broken table', new Uint8Array([0x4c, 0x50, 0x44, 0x32, 0, 0])],
    ['no table', null],
  ])('comes up with %s as an empty table', async (_label, bytes) => {
    appAssets.setPrayerTable(bytes);
    jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
    const p = new Prayer();
    await p.init();
    expect(p.table).toEqual([]);
    expect(p.today().times.fajr).toBe('--:--');
  });

  it('asks devserver for the adhan address; null keeps the built-in sound', async () => {
    await useDevServer();
    const p = new Prayer();
    p.adhanUrl = 'stale';
    const changed = new Promise<void>((resolve) => p.listen(() => p.adhanUrl === null && resolve()));
    await p.init();
    await changed;
    expect(p.adhanUrl).toBeNull();
  });

  it('re-plans when the app comes back to the foreground', async () => {
    jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
    const p = freshPrayer();
    await p.init();
    p.table = TABLE;
    lifecycle.set('background');
    expect(callsOf('schedule')).toHaveLength(0);
    lifecycle.set('foreground');
    await p.idle();
    expect(callsOf('schedule').length).toBeGreaterThan(0);
  });
});

describe('changing the settings', () => {
  it('writes all four keys in order, notifies, and re-plans only for city, notify or sound', async () => {
    const p = freshPrayer();
    p.file = '/app/support/prayer.json';
    const notified = jest.fn();
    p.listen(notified);
    p.set({ athkar: false });
    await p.idle();
    expect(await files.readText(p.file)).toBe('{"city":"tripoli","notify":true,"sound":true,"athkar":false}');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notifications.state.calls).toEqual([]);

    p.set({ city: 'benghazi' });
    await p.idle();
    expect(await files.readText(p.file)).toBe('{"city":"benghazi","notify":true,"sound":true,"athkar":false}');
    expect(callsOf('schedule').length).toBeGreaterThan(0);
  });

  it('asks for the notification permission when the adhan is switched on, not when it stays on or goes off', async () => {
    const p = freshPrayer();
    p.set({ notify: true });
    p.set({ notify: false });
    await p.idle();
    expect(callsOf('requestPermission')).toEqual([]);
    p.set({ notify: true });
    await p.idle();
    expect(callsOf('requestPermission')).toHaveLength(1);
    // Refused or failed, the adhan is still planned.
    notifications.state.failing = (op) => op === 'requestPermission';
    p.set({ notify: false });
    p.set({ notify: true });
    await p.idle();
    expect(callsOf('requestPermission')).toHaveLength(2);
    expect(p.notifyOn).toBe(true);
    expect(scheduledIds().length).toBeGreaterThan(0);
  });

  it('writes one at a time, so the file ends with the latest settings', async () => {
    const p = freshPrayer();
    p.file = '/app/support/prayer.json';
    const pending: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    const write = files.writeText.bind(files);
    jest.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The first write is the slowest: without the queue it would land last.
      await new Promise<void>((r) => pending.push(r));
      await write(path, text);
      inFlight--;
    });
    p.set({ athkar: false });
    p.set({ city: 'sirte' });
    p.set({ city: 'derna' });
    while (pending.length) {
      pending.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    await p.idle();
    expect(most).toBe(1);
    expect(JSON.parse((await files.readText(p.file))!)).toEqual({ city: 'derna', notify: true, sound: true, athkar: false });
  });

  it('does not fail when the file cannot be written', async () => {
    const p = freshPrayer();
    p.file = '/app/support/prayer.json';
    jest.spyOn(files, 'writeText').mockRejectedValue(new Error('disk full'));
    p.set({ sound: false });
    await p.idle();
    expect(p.sound).toBe(false);
  });
});

describe('the day', () => {
  const p = freshPrayer();
  // 14 March 2024 is row 73: fajr 303, sunrise 393, dhuhr 760, asr 960, maghrib 1140, isha 1230.
  it.each([
    ['03:00, before fajr', '2024-03-14T03:00:00', 'fajr', '05:03', '2024-03-14T05:03:00'],
    ['between fajr and sunrise', '2024-03-14T05:30:00', 'sunrise', '06:33', '2024-03-14T06:33:00'],
    ['exactly at dhuhr: it has passed', '2024-03-14T12:40:00', 'asr', '16:00', '2024-03-14T16:00:00'],
    ['after isha: tomorrow with its own fajr', '2024-03-14T21:00:00', 'fajr', '05:04', '2024-03-15T05:04:00'],
    ['after isha on 31 December: row 0 of the table', '2024-12-31T21:00:00', 'fajr', '05:00', '2025-01-01T05:00:00'],
  ])('%s', (_label, now, next, nextTime, nextAt) => {
    const day = p.today(new Date(libya(now)));
    expect(day.next).toBe(next);
    expect(day.nextTime).toBe(nextTime);
    expect(day.nextAt?.getTime()).toBe(libya(nextAt));
  });

  it('keeps the date\'s own times and instants', () => {
    const day = p.today(new Date(libya('2024-03-14T21:00:00')));
    expect(day.times).toEqual({ fajr: '05:03', sunrise: '06:33', dhuhr: '12:40', asr: '16:00', maghrib: '19:00', isha: '20:30' });
    expect(day.at.isha?.getTime()).toBe(libya('2024-03-14T20:30:00'));
  });

  it('shows dashes and no next instant without a table', () => {
    const day = freshPrayer([]).today();
    expect(day).toEqual({
      times: { fajr: '--:--', sunrise: '--:--', dhuhr: '--:--', asr: '--:--', maghrib: '--:--', isha: '--:--' },
      at: {},
      next: 'fajr',
      nextTime: '--:--',
      nextAt: null,
    });
    expect(remainingText(day.nextAt)).toBe('');
  });

  it('falls back to today\'s fajr text when tomorrow has no row', () => {
    const short = freshPrayer([{ lat: 32.9, lon: 13.2, days: [dayRow(0)] }]);
    const day = short.today(new Date(libya('2025-01-01T22:00:00')));
    expect(day).toMatchObject({ next: 'fajr', nextTime: '05:00', nextAt: null });
  });
});

describe('time left, qibla and nearest city', () => {
  const now = Date.parse('2024-05-01T10:00:00Z');
  it.each([
    [59_000, 'خلال أقل من دقيقة'],
    [90_000, 'بعد دقيقة'],
    [2 * MIN, 'بعد دقيقتين'],
    [10 * MIN, 'بعد 10 دقيقة'],
    [61 * MIN, 'بعد ساعة و1 دقيقة'],
    [125 * MIN, 'بعد ساعتين و5 دقيقة'],
    [3 * HOUR, 'بعد 3 ساعات'],
    [12 * HOUR + 30 * MIN, 'بعد 12 ساعات و30 دقيقة'],
    [0, 'الآن'],
    [-5 * MIN, 'الآن'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(remainingText(new Date(now + ahead), now)).toBe(text);
  });

  it.each([
    ['tripoli', 109, 'شرق'],
    ['benghazi', 116, 'جنوب شرق'],
  ])('qibla of %s is %i° %s', (id, bearing, word) => {
    expect(qibla(City.byId(id))).toEqual([bearing, word]);
  });

  it('picks the nearest city, the earlier one on a tie', () => {
    const p = freshPrayer();
    expect(p.nearest(32.12, 20.07).id).toBe('benghazi');
    const [a, b] = [City.byId('tripoli'), City.byId('tajoura')];
    expect(p.nearest((a.lat + b.lat) / 2, (a.lon + b.lon) / 2).id).toBe('tripoli');
    expect(p.nearest(NaN, NaN).id).toBe('tripoli');
  });
});

describe('adhan ids and the plan', () => {
  it.each([
    ['fajr on 1 January 1970', '1970-01-01T00:00:00', 0, 7000],
    ['isha on 1 January 1970', '1970-01-01T23:59:00', 4, 7004],
    ['asr eight days later reuses the id', '1970-01-09T12:00:00', 2, 7002],
    ['maghrib in the last slot', '1970-01-08T12:00:00', 3, 7038],
    ['isha the day before 1970', '1969-12-31T12:00:00', 4, 7039],
    ['fajr on 14 March 2024 (day 19796)', '2024-03-14T04:00:00', 0, 7000 + 5 * (19796 % 8)],
  ])('%s', (_label, when, place, id) => {
    expect(adhanId(new Date(Date.parse(`${when}Z`)), place)).toBe(id);
  });

  it('plans seven days of the five prayers, never sunrise, only what is still ahead', () => {
    const now = libya('2024-03-14T13:00:00'); // after dhuhr, before asr
    const plan = adhanPlan(TABLE, City.byId('tripoli'), now);
    expect(plan).toHaveLength(33);
    expect(plan.slice(0, 4).map((a) => a.key)).toEqual(['asr', 'maghrib', 'isha', 'fajr']);
    expect(plan.every((a) => +a.at > now)).toBe(true);
    expect(new Set(plan.map((a) => a.id)).size).toBe(33);
    expect(plan.map((a) => a.id).every((id) => id >= 7000 && id <= 7039)).toBe(true);
  });

  it.each([
    ['at 23:59 Libya time the first day is already spent', '2024-03-14T23:59:00', 30, 74],
    ['at 00:00 Libya time the new day counts whole', '2024-03-15T00:00:00', 35, 74],
  ])('%s', (_label, when, count, firstRow) => {
    const plan = adhanPlan(TABLE, City.byId('tripoli'), libya(when));
    expect(plan).toHaveLength(count);
    expect(plan[0]).toMatchObject({ key: 'fajr', minutes: dayRow(firstRow)[0] });
    expect(plan[0].at.getTime()).toBe(libya('2024-03-15T00:00:00') + dayRow(firstRow)[0] * MIN);
  });

  it('runs across the end of the year into the first rows of the table', () => {
    const plan = adhanPlan(TABLE, City.byId('tripoli'), libya('2024-12-30T00:00:00'));
    const fajrs = plan.filter((a) => a.key === 'fajr');
    expect(fajrs.map((a) => a.minutes)).toEqual([364, 365, 0, 1, 2, 3, 4].map((i) => dayRow(i)[0]));
    expect(fajrs[2].at.toISOString()).toBe('2025-01-01T03:00:00.000Z');
    const slots = fajrs.map((a) => (a.id - 7000) / 5);
    expect(new Set(slots).size).toBe(7);
  });

  it('skips days the table has no row for', () => {
    const short: TamroCity[] = [{ lat: 32.9, lon: 13.2, days: Array.from({ length: 3 }, (_, i) => dayRow(i)) }];
    expect(adhanPlan(short, City.byId('tripoli'), libya('2025-01-01T00:00:00'))).toHaveLength(15);
  });
});

describe('scheduling the adhan', () => {
  const start = libya('2024-03-14T13:00:00');

  beforeEach(() => {
    jest.useFakeTimers({ now: start });
  });

  it('cancels the 40 ids in turn, then schedules what is ahead with its content', async () => {
    const p = freshPrayer();
    await p.scheduleAdhan();
    expect(callsOf('cancel').map((c) => c.id)).toEqual(ADHAN_IDS);
    const firstSchedule = notifications.state.calls.findIndex((c) => c.op === 'schedule');
    expect(firstSchedule).toBeGreaterThan(notifications.state.calls.findLastIndex((c) => c.op === 'cancel'));
    expect(notifications.state.scheduled.size).toBe(33);
    const asr = notifications.state.scheduled.get(adhanId(new Date(start + 2 * HOUR), 2))!;
    expect(asr.at.getTime()).toBe(libya('2024-03-14T16:00:00'));
    expect(asr.mode).toBe('exact');
    expect(asr.n).toMatchObject({
      channelId: 'adhan_v2',
      sound: 'adhan',
      title: 'حان الآن موعد أذان صلاة العصر',
      body: 'حسب التوقيت المحلي لمدينة طرابلس وضواحيها · 16:00',
      payload: '{"prayer":"asr"}',
      priority: 'high',
      onlyAlertOnce: true,
    });
    expect(p.exact).toBe(true);
    expect(p.lastSignature).toBe('tripoli|true|true|true|2024-03-14');
  });

  it('does nothing again within 6 h of the same plan, and re-plans after 6 h, a new date or with force', async () => {
    const p = freshPrayer();
    await p.scheduleAdhan();
    const runs = () => callsOf('cancel').length / 40;

    jest.setSystemTime(start + 5 * HOUR + 59 * MIN);
    await p.scheduleAdhan();
    expect(runs()).toBe(1);

    jest.setSystemTime(start + 6 * HOUR);
    await p.scheduleAdhan();
    expect(runs()).toBe(2);

    // 23:59 Libya time: the same date, under 6 h since the last plan.
    jest.setSystemTime(start + 10 * HOUR + 59 * MIN);
    await p.scheduleAdhan();
    expect(runs()).toBe(2);

    // 00:00 Libya time: the date in the signature changes.
    jest.setSystemTime(start + 11 * HOUR);
    await p.scheduleAdhan();
    expect(runs()).toBe(3);
    expect(p.lastSignature).toBe('tripoli|true|true|true|2024-03-15');

    await p.scheduleAdhan({ force: true });
    expect(runs()).toBe(4);

    notifications.setExact(false);
    await p.scheduleAdhan();
    expect(runs()).toBe(5);
  });

  it('counts a phone without an answer as allowed in the signature but schedules inexact alarms', async () => {
    notifications.setExact(null);
    const p = freshPrayer();
    await p.scheduleAdhan();
    expect(p.lastSignature).toBe('tripoli|true|true|true|2024-03-14');
    expect(p.exact).toBe(false);
    expect([...notifications.state.scheduled.values()].every((s) => s.mode === 'inexact')).toBe(true);
    expect(await p.exactAllowed()).toBe(true);
  });

  it.each([
    ['the notifications are off', { notifyOn: false }, TABLE],
    ['the table is empty', {}, []],
  ])('cancels everything and schedules nothing when %s', async (_label, settings, table) => {
    for (const id of [7001, 7020]) await notifications.schedule({ id } as never, new Date(start + HOUR), 'exact');
    const p = Object.assign(freshPrayer(table), settings);
    await p.scheduleAdhan();
    expect(callsOf('cancel')).toHaveLength(40);
    expect(notifications.state.scheduled.size).toBe(0);
  });

  it('moves the alerts between the quiet and the sounding channel with the sound switch', async () => {
    const p = freshPrayer();
    p.set({ sound: false });
    await p.idle();
    const quiet = [...notifications.state.scheduled.values()];
    expect(quiet.every((s) => s.n.channelId === 'adhan_quiet' && s.n.sound === null)).toBe(true);
    p.set({ sound: true });
    await p.idle();
    expect([...notifications.state.scheduled.values()].every((s) => s.n.channelId === 'adhan_v2')).toBe(true);
  });

  it('keeps what was scheduled when a run fails, and does it all again at the next trigger', async () => {
    const p = freshPrayer();
    let failures = 1;
    notifications.failWhen((op) => op === 'schedule' && callsOf('schedule').length === 4 && failures-- > 0);
    await expect(p.scheduleAdhan()).resolves.toBeUndefined();
    expect(notifications.state.scheduled.size).toBe(3);
    expect(p.lastSignature).toBeNull();
    await p.scheduleAdhan();
    expect(notifications.state.scheduled.size).toBe(33);
    expect(p.lastSignature).not.toBeNull();
  });

  it('runs one at a time: switching off during a run leaves nothing scheduled', async () => {
    const p = freshPrayer();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const schedule = notifications.schedule.bind(notifications);
    jest.spyOn(notifications, 'schedule').mockImplementation(async (n, at, mode) => {
      await gate;
      await schedule(n, at, mode);
    });
    const first = p.scheduleAdhan();
    await jest.advanceTimersByTimeAsync(0);
    p.set({ notify: false });
    const second = p.scheduleAdhan();
    release();
    await Promise.all([first, second, p.idle()]);
    expect(notifications.state.scheduled.size).toBe(0);
    expect(callsOf('cancel')).toHaveLength(80);
  });

  it('lets calls that wait together share one run', async () => {
    const p = freshPrayer();
    const first = p.scheduleAdhan();
    const waiting = [p.scheduleAdhan({ force: true }), p.scheduleAdhan(), p.scheduleAdhan()];
    await Promise.all([first, ...waiting]);
    expect(callsOf('cancel')).toHaveLength(80);
  });
});

describe('the other adhan operations', () => {
  it('removes only shown adhan notifications, leaving the scheduled ones and the rest', async () => {
    for (const id of [6999, 7003, 7039, 7040, 123456]) await notifications.show({ id } as never);
    await notifications.schedule({ id: 7003 } as never, new Date(Date.now() + HOUR), 'exact');
    await freshPrayer().silenceAdhan();
    expect([...notifications.state.shown.keys()]).toEqual([6999, 7040, 123456]);
    expect(scheduledIds()).toEqual([7003]);
  });

  it('posts an adhan at once with the id of the day, never for sunrise or with the notifications off', async () => {
    jest.useFakeTimers({ now: libya('2024-03-14T16:00:30') });
    const p = freshPrayer();
    await p.showAdhanNow('sunrise', '06:33');
    p.notifyOn = false;
    await p.showAdhanNow('asr', '16:00');
    expect(notifications.state.calls).toEqual([]);
    p.notifyOn = true;
    await p.showAdhanNow('asr', '16:00');
    const id = 7000 + 5 * (19796 % 8) + 2;
    expect(notifications.state.calls).toEqual([
      { op: 'cancel', id },
      { op: 'show', id },
    ]);
    expect(notifications.state.shown.get(id)?.body).toBe('حسب التوقيت المحلي لمدينة طرابلس وضواحيها · 16:00');
  });

  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('asks for exact alarms only when the phone answers %s', async (answer, asks) => {
    notifications.setExact(answer);
    const p = freshPrayer();
    await p.askExactAlarms();
    expect(callsOf('requestExact')).toHaveLength(asks ? 1 : 0);
    expect(callsOf('schedule').length > 0).toBe(asks);
  });

  it('creates the two adhan channels and drops the old one', async () => {
    await createAdhanChannels();
    expect([...notifications.state.channels.values()]).toEqual([
      { id: 'adhan_v2', name: 'الأذان', description: 'تنبيه دخول وقت الصلاة مع صوت الأذان', importance: 'high', sound: 'adhan' },
      { id: 'adhan_quiet', name: 'الأذان (بدون صوت)', description: 'تنبيه دخول وقت الصلاة بلا صوت', importance: 'high', sound: null },
    ]);
    expect(callsOf('deleteChannel')).toEqual([{ op: 'deleteChannel', id: 'adhan' }]);
  });
});
