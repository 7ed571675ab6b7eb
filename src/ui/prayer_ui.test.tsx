import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shownAlerts, stopAdhan } from '../adhan';
import type { geolocation as geolocationDouble } from '../platform/doubles/location';
import type { lifecycle as lifecycleDouble } from '../platform/doubles/lifecycle';
import type { notifications as notificationsDouble } from '../platform/doubles/notifications';
import { geolocation as realGeolocation } from '../platform/location';
import { lifecycle as realLifecycle } from '../platform/lifecycle';
import { notifications as realNotifications } from '../platform/notifications';
import { prayer } from '../prayer';
import type { TamroCity } from '../prayer_table';
import { OverlayHost } from './overlay';
import { detectCity, LOCATE_LIMIT_MS, PrayerAlerts, PrayerBar, PrayerSettingsCard, todayText } from './prayer_ui';
import { toasts } from './toast';

const geolocation = realGeolocation as typeof geolocationDouble;
const lifecycle = realLifecycle as typeof lifecycleDouble;
const notifications = realNotifications as typeof notificationsDouble;

const ROW = [300, 390, 760, 960, 1140, 1230];
const TABLE: TamroCity[] = Array.from({ length: 33 }, () => ({ lat: 0, lon: 0, days: Array.from({ length: 366 }, () => ROW) }));
// 05:30 Libya time: after fajr, before sunrise.
const BEFORE_SUNRISE = Date.parse('2025-03-10T05:30:00Z') - 2 * 3_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: BEFORE_SUNRISE });
  Object.assign(prayer, { table: TABLE, cityId: 'tripoli', notifyOn: true, sound: false, athkar: true, exact: true, adhanUrl: null, file: null });
  geolocation.reset();
  lifecycle.reset();
  notifications.reset();
  toasts.hide();
});

afterEach(async () => {
  await stopAdhan();
  jest.useRealTimers();
});

const toastText = () => toasts.current?.text;

describe('detectCity', () => {
  it.each([
    ['the service is off', { enabled: false }],
    ['the permission is refused', { permission: 'denied', afterRequest: 'blocked' }],
    ['the permission was refused for good', { permission: 'blocked' }],
    ['no position comes', { position: 'fail' }],
  ] as const)('keeps the city and says so when %s', async (_, setup) => {
    geolocation.setup(setup);
    await detectCity(() => true);
    expect(prayer.cityId).toBe('tripoli');
    expect(toastText()).toBe('تعذّر تحديد الموقع، يمكنك اختيار مدينتك من القائمة');
  });

  it('asks for a refused permission, then takes the nearest city', async () => {
    geolocation.setup({ permission: 'denied', afterRequest: 'granted', position: { latitude: 32.1, longitude: 20.07 } });
    await detectCity(() => true);
    expect(geolocation.requests).toBe(1);
    expect(prayer.cityId).toBe('benghazi');
    expect(toastText()).toBe('تم تحديد موقعك: مدينة بنغازي');
  });

  it('gives up after 8 s without a position', async () => {
    geolocation.setup({ position: 'never' });
    let done = false;
    void detectCity(() => true).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(LOCATE_LIMIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(toastText()).toBe('تعذّر تحديد الموقع، يمكنك اختيار مدينتك من القائمة');
  });

  it('still sets the city for a view that has left, without a toast', async () => {
    geolocation.setup({ position: { latitude: 32.1, longitude: 20.07 } });
    await detectCity(() => false);
    expect(prayer.cityId).toBe('benghazi');
    expect(toastText()).toBeUndefined();
  });
});

describe('the prayer bar', () => {
  it('names the next prayer, its time and the time left', () => {
    render(<PrayerBar />);
    expect(screen.getByText('الشروق')).toBeTruthy();
    expect(screen.getByText('06:30')).toBeTruthy();
    expect(screen.getByText('بعد ساعة')).toBeTruthy();
  });

  it('with an empty table shows fajr, no time and the way to the sheet', () => {
    prayer.table = [];
    render(<PrayerBar />);
    expect(screen.getByText('صلاة الفجر')).toBeTruthy();
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(screen.getByText('جدول اليوم والقبلة 🧭')).toBeTruthy();
  });

  it('opens the sheet with the day and the settings way out', async () => {
    const onSettings = jest.fn();
    render(
      <>
        <PrayerBar onSettings={onSettings} />
        <OverlayHost />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('prayer-bar')));
    expect(screen.getByText('مواقيت الصلاة في ليبيا')).toBeTruthy();
    expect(screen.getByText(todayText())).toBeTruthy();
    expect(screen.getByText('الاثنين، 10 مارس 2025')).toBeTruthy();
    fireEvent.press(screen.getByText('إعدادات الأذان والتنبيهات'));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the prayer settings card', () => {
  const renderCard = () =>
    render(
      <PrayerAlerts>
        <PrayerSettingsCard />
      </PrayerAlerts>,
    );

  it('tries dhuhr when sunrise is next, as a silent banner that hides after 12 s', async () => {
    renderCard();
    expect(shownAlerts.current).not.toBeNull();
    fireEvent.press(screen.getByText('تجربة تنبيه الصلاة والأذان'));
    expect(screen.getByText('حان الآن موعد أذان صلاة الظهر · 12:40')).toBeTruthy();
    expect(toastText()).toBe('تم إرسال تجربة تنبيه الصلاة');
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(screen.queryByTestId('prayer-banner')).toBeNull();
  });

  it('shows the exact-alarm notice while the phone refuses them, and drops it on return once allowed', async () => {
    notifications.setExact(false);
    renderCard();
    expect(await screen.findByTestId('exact-alarm-notice')).toBeTruthy();
    notifications.setExact(true);
    await act(async () => lifecycle.set('background'));
    await act(async () => lifecycle.set('foreground'));
    expect(screen.queryByTestId('exact-alarm-notice')).toBeNull();
  });

  it('switching the alerts off hides the notice and says so', async () => {
    notifications.setExact(false);
    renderCard();
    await screen.findByTestId('exact-alarm-notice');
    fireEvent.press(screen.getByLabelText('تنبيهات أوقات الصلاة'));
    expect(prayer.notifyOn).toBe(false);
    expect(screen.queryByTestId('exact-alarm-notice')).toBeNull();
    expect(toastText()).toBe('تم إيقاف تنبيهات أوقات الصلاة');
    await act(() => prayer.idle());
  });
});
