/*
 * Drives AlertsState and the adhan player on a faked clock, with the platform's sound and
 * notification modules cast to their test doubles. The clock and the shared `prayer` settings are
 * set before each AlertsState is made; a test then passes its own times to `tick` or advances the
 * timers, and reads the banners and the doubles. The player lives at module level, outside any
 * AlertsState, so it is stopped separately after each test.
 */
import { AlertsState, adhanPlaying, athkarList, playAdhan, stopAdhan } from './adhan';
import type { notifications as notificationsDouble } from './platform/doubles/notifications';
import type { sounds as soundsDouble } from './platform/doubles/sound';
import { notifications as realNotifications } from './platform/notifications';
import { sounds as realSounds } from './platform/sound';
import { prayer } from './prayer';
import type { TamroCity } from './prayer_table';

const notifications = realNotifications as typeof notificationsDouble;
const sounds = realSounds as typeof soundsDouble;

// Every day: fajr 05:00, sunrise 06:30, dhuhr 12:40, asr 16:00, maghrib 19:00, isha 20:30 (Libya time).
const ROW = [300, 390, 760, 960, 1140, 1230];
const TABLE: TamroCity[] = [{ lat: 32.8872, lon: 13.1913, days: Array.from({ length: 366 }, () => ROW) }];
/**
 * 12:40 in Libya, two hours ahead of UTC, is 10:40 UTC; it matches the 760 minutes in the row.
 */
const DHUHR = Date.parse('2025-03-10T12:40:00Z') - 2 * 3_600_000;
const S = 1000;

let alerts: AlertsState;

beforeEach(() => {
  jest.useFakeTimers({ now: DHUHR - 60 * S });
  Object.assign(prayer, { table: TABLE, cityId: 'tripoli', notifyOn: true, sound: true, athkar: true, exact: true, adhanUrl: null });
  notifications.reset();
  sounds.reset();
  // Made after the clock is faked, because `lastAthkarAt` takes its start value from `Date.now()`.
  alerts = new AlertsState();
});

afterEach(async () => {
  alerts.dispose();
  await stopAdhan();
  jest.useRealTimers();
});

describe('the alerts tick', () => {
  it.each([
    [-1, null],
    [0, 'dhuhr'],
    [10, 'dhuhr'],
    [74.999, 'dhuhr'],
    [75, null],
  ])('%s s after dhuhr raises %s', (seconds, key) => {
    // The window runs from 0 to 74 999 ms after the prayer, both ends included, so 74.999 s still
    // raises the banner and 75 s does not.
    alerts.tick(DHUHR + seconds * S);
    expect(alerts.prayerBanner?.key ?? null).toBe(key);
  });

  it('announces a prayer once per city and day, and again for a new city', () => {
    alerts.tick(DHUHR + 10 * S);
    expect(alerts.lastFired).toBe('2025-03-10_tripoli_dhuhr');
    // With the banner gone, a second announcement by the ticks below, all still inside the window,
    // would show.
    alerts.hidePrayer();
    for (const s of [25, 40, 55, 70]) alerts.tick(DHUHR + s * S);
    expect(alerts.prayerBanner).toBeNull();
    // The city is part of the `lastFired` guard, so the same prayer on the same day counts as new.
    prayer.cityId = 'benghazi';
    alerts.tick(DHUHR + 70 * S);
    expect(alerts.prayerBanner).toEqual({ key: 'dhuhr', time: '12:40' });
  });

  it('posts the notification itself only when alarms may come late', async () => {
    alerts.tick(DHUHR + 10 * S);
    await Promise.resolve();
    expect(notifications.state.shown.size).toBe(0);
    // `alerts` has already recorded this dhuhr in `lastFired` and would skip it; a new state has
    // not.
    const late = new AlertsState();
    prayer.exact = false;
    late.tick(DHUHR + 10 * S);
    await jest.advanceTimersByTimeAsync(0);
    expect([...notifications.state.shown.values()].map((n) => n.title)).toEqual(['حان الآن موعد أذان صلاة الظهر']);
    late.dispose();
  });

  it('raises athkar every 600 s even with the prayer alerts off, cycling through the twelve', () => {
    prayer.notifyOn = false;
    const made = Date.now();
    alerts.tick(DHUHR + 10 * S);
    expect(alerts.prayerBanner).toBeNull();
    alerts.tick(made + 599 * S);
    expect(alerts.athkarBanner).toBeNull();
    alerts.tick(made + 600 * S);
    expect(alerts.athkarBanner).toBe(athkarList[0]);
    alerts.tick(made + 1100 * S);
    expect(alerts.athkarIndex).toBe(1);
    // Eleven raises take the index from 1 to 12 and show entry 11; the next one reads 12 % 12 = 0.
    for (let i = 1; i < 12; i++) alerts.raiseAthkar();
    expect(alerts.athkarBanner).toBe(athkarList[11]);
    alerts.raiseAthkar();
    expect(alerts.athkarBanner).toBe(athkarList[0]);
    expect(alerts.lastAthkarAt).toBe(made + 600 * S);
  });

  it('ticks every 15 s once started, and a disposed state does nothing', () => {
    prayer.notifyOn = false;
    const made = Date.now();
    alerts.start();
    // The 40th tick of 15 s falls exactly on 600 s, so its banner still has its 8 s ahead.
    jest.advanceTimersByTime(600 * S);
    expect(alerts.athkarBanner).toBe(athkarList[0]);
    expect(alerts.lastAthkarAt).toBe(made + 600 * S);
    alerts.dispose();
    jest.advanceTimersByTime(1200 * S);
    expect(alerts.athkarIndex).toBe(1);
  });
});

describe('the banners hide themselves', () => {
  it('a silent prayer banner after 12 s, unless another prayer took its place', () => {
    prayer.sound = false;
    alerts.raisePrayer('asr', '16:00', true);
    expect(sounds.made).toHaveLength(0);
    jest.advanceTimersByTime(6 * S);
    alerts.raisePrayer('maghrib', '19:00', true);
    // The asr timer fires now, 12 s in, finds another key and leaves the banner; maghrib's own
    // fires at 18 s.
    jest.advanceTimersByTime(6 * S);
    expect(alerts.prayerBanner?.key).toBe('maghrib');
    jest.advanceTimersByTime(6 * S);
    expect(alerts.prayerBanner).toBeNull();
  });

  it('an athkar banner after 8 s, the timer starting again with each banner', () => {
    alerts.raiseAthkar();
    jest.advanceTimersByTime(5 * S);
    alerts.raiseAthkar();
    // Now at 10 s: the first timer would have fired at 8 s had the second raise not cleared it.
    // The second runs until 13 s.
    jest.advanceTimersByTime(5 * S);
    expect(alerts.athkarBanner).toBe(athkarList[1]);
    jest.advanceTimersByTime(3 * S);
    expect(alerts.athkarBanner).toBeNull();
  });

  it('a banner with the adhan stays until the sound ends', async () => {
    alerts.raisePrayer('isha', '20:30', true);
    // Well past the 12 s of a silent banner. The async form also lets `playAdhan` get beyond its
    // wait for `stopAdhan`, before which no sound is made.
    await jest.advanceTimersByTimeAsync(20 * S);
    expect(alerts.prayerBanner?.key).toBe('isha');
    const [sound] = sounds.made;
    expect(sound.source).toBe('adhan');
    // The end counts from 10 000 - 200 = 9 800 ms, so a stop at 9 850 ms is an end.
    sound.emit({ playing: false, positionMs: 9_850, durationMs: 10_000 });
    expect(alerts.prayerBanner).toBeNull();
    expect(sound.released).toBe(true);
    expect(adhanPlaying.value).toBe(false);
  });
});

describe('the adhan player', () => {
  it('plays the server file when known; a newer play or a stop never runs the old end action', async () => {
    prayer.adhanUrl = 'https://jelvo.ly/media/adhan.mp3';
    const ended = jest.fn();
    await playAdhan({ onEnded: ended });
    expect(adhanPlaying.value).toBe(true);
    expect(sounds.made[0].source).toEqual({ uri: 'https://jelvo.ly/media/adhan.mp3' });
    await playAdhan();
    expect(sounds.made[0].released).toBe(true);
    // A late end report from the replaced sound: it is no longer `current`, so its `onEnded` stays
    // uncalled.
    sounds.made[0].emit({ playing: false, positionMs: 10_000, durationMs: 10_000 });
    await stopAdhan();
    expect(ended).not.toHaveBeenCalled();
    expect(adhanPlaying.value).toBe(false);
  });

  it('a pause before the end is not the end', async () => {
    const ended = jest.fn();
    await playAdhan({ onEnded: ended });
    sounds.made[0].emit({ playing: false, positionMs: 4_000, durationMs: 10_000 });
    expect(ended).not.toHaveBeenCalled();
    expect(adhanPlaying.value).toBe(true);
  });

  it('a sound that cannot start ends at once', async () => {
    const ended = jest.fn();
    sounds.failNextStart();
    // `playAdhan` catches the failed start and resolves, after releasing the sound and running the
    // end action itself.
    await playAdhan({ onEnded: ended });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(sounds.made[0].released).toBe(true);
    expect(adhanPlaying.value).toBe(false);
  });
});
