/*
 * Tests the statistics chip from the raw answer up to the drawn pulse. Table cases pin which
 * answers are accepted and how the line under the online count is worded. One long scenario then
 * follows a single chip through hidden, filled, failed and refreshed states, with its dialog
 * reading the same figures. The last test looks at the animation setup itself, because a wrong
 * easing would not show in the rendered tree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { api } from '../../api';
import { OverlayHost } from '../../ui/overlay';
import { StatsChip, _Pulse, acceptStats, onlineNote } from './stats_chip';

// What the native animated module runs, by React Native's own list.
const { isSupportedInterpolationParam } = jest.requireActual('react-native/Libraries/Animated/NativeAnimatedAllowlist') as {
  isSupportedInterpolationParam(param: string): boolean;
};

describe('the statistics answer', () => {
  // The type of "online" alone decides: 0 is a valid figure, while the text '5' is refused even
  // beside a good visitor count. A list is no map, so wrapping a good answer in one fails too.
  it.each([
    [{ online: 5, total_visitors: 9 }, true],
    [{ online: 0 }, true],
    [{ online: '5', total_visitors: 9 }, false],
    [{ total_visitors: 9 }, false],
    [null, false],
    [[{ online: 1 }], false],
  ])('%j is taken: %p', (answer, taken) => expect(acceptStats(answer) !== null).toBe(taken));

  // A count that is missing, not a number or not above zero is treated as none, so '7' and -1 both
  // fall back to the plain phrase. 12345 stays ungrouped here, unlike the figures on the chip.
  it.each([
    [{ online_users: 0, online_guests: 0 }, 'نشطون بالمنصة'],
    [{}, 'نشطون بالمنصة'],
    [{ online_users: 0, online_guests: 3 }, 'نشطون بالمنصة · 3 زائر'],
    [{ online_users: 12, online_guests: 0 }, '12 عضو مسجل'],
    [{ online_users: 12345, online_guests: 1500 }, '12345 عضو مسجل · 1500 زائر'],
    [{ online_users: '7', online_guests: -1 }, 'نشطون بالمنصة'],
  ])('the note of %j is "%s"', (stats, note) => expect(onlineNote(stats)).toBe(note));
});

describe('the statistics chip', () => {
  // The mocked answers resolve in microtasks, not timers, so a few turns inside act let a load
  // finish and its state updates render without moving the fake clock.
  const settle = () => act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

  // The fake clock must be in place before the chip mounts, since its reload interval is created
  // in an effect.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('stays hidden until an answer with a numeric "online", keeps its figures through bad answers, and reloads every 45 s', async () => {
    const full = { online: 12345, online_users: 12000, online_guests: 345, total_visitors: 1284503, visitors_today: 2431, total_members: 48210 };
    // Each ask takes the next answer; a function stands for a failure.
    const answers: unknown[] = [{ total_visitors: 3 }, full, () => new Error('down'), { online: 'many' }];
    const get = jest.spyOn(api, 'get').mockImplementation(() => {
      // With the queue used up, each further ask gets 7, which is what the third refresh shows.
      const next = answers.length ? answers.shift() : { online: 7, total_visitors: 8 };
      return typeof next === 'function' ? Promise.reject(next()) : Promise.resolve(next);
    });
    render(
      <>
        <StatsChip />
        <OverlayHost />
      </>,
    );
    await settle();
    expect(get).toHaveBeenCalledWith('/stats');
    expect(screen.queryByTestId('stats-chip')).toBeNull();

    // One full interval gives exactly one reload, which takes the second queued answer.
    await act(async () => void jest.advanceTimersByTime(45_000));
    await settle();
    const chip = screen.getByTestId('stats-chip');
    expect(within(chip).getByText('12.345')).toBeTruthy();
    expect(within(chip).getByText('1.284.503')).toBeTruthy();

    fireEvent.press(chip);
    const dialog = await screen.findByTestId('stats-dialog');
    for (const text of ['إحصائيات جلفو', 'المتصلون الآن', '12000 عضو مسجل · 345 زائر', 'زوار اليوم', '2.431', 'إجمالي الزوار', 'أعضاء المنصة', '48.210'])
      expect(within(dialog).getByText(text)).toBeTruthy();

    // A failed and a rejected answer keep the figures; the refresh button reloads and the dialog shows the new ones.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(within(dialog).getByText('تحديث لحظي'));
      // This also lets the button leave its busy state; while busy it is disabled and the next
      // press would do nothing.
      await settle();
      expect(within(dialog).getByText('12.345')).toBeTruthy();
    }
    fireEvent.press(within(dialog).getByText('تحديث لحظي'));
    await settle();
    expect(within(screen.getByTestId('stats-dialog')).getByText('7')).toBeTruthy();
    expect(within(screen.getByTestId('stats-dialog')).getByText('نشطون بالمنصة')).toBeTruthy();

    fireEvent.press(screen.getByText('حسناً'));
    await settle();
    expect(screen.queryByTestId('stats-dialog')).toBeNull();
    const calls = get.mock.calls.length;
    screen.unmount();
    // Two intervals' worth of time: a timer that outlived the chip would raise the call count by
    // two.
    jest.advanceTimersByTime(90_000);
    expect(get).toHaveBeenCalledTimes(calls);
  });
});

describe('the pulse', () => {
  it('runs on the native driver, with its ease-out on the timing where that driver takes it', () => {
    // Every interpolation made while the pulse mounts, on a value or on another interpolation.
    const configs: object[] = [];
    const record = (proto: { interpolate: (config: never) => unknown }) => {
      const own = proto.interpolate;
      jest.spyOn(proto, 'interpolate').mockImplementation(function (this: unknown, config: never) {
        configs.push(config);
        return own.call(this, config);
      });
    };
    // Made before the spies, so its own config is not recorded. It is needed only to reach the
    // prototype of interpolations, where chained calls would land.
    const probe = new Animated.Value(0).interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
    record(Animated.Value.prototype);
    record(Object.getPrototypeOf(probe));
    const timing = jest.spyOn(Animated, 'timing');

    render(<_Pulse />);
    expect(timing).toHaveBeenCalledTimes(1);
    const [, run] = timing.mock.calls[0];
    expect(run.useNativeDriver).toBe(true);
    expect(configs.length).toBeGreaterThan(0);
    for (const config of configs) expect(Object.keys(config).filter((k) => !isSupportedInterpolationParam(k))).toEqual([]);

    // The halo grows with ease-out over the first 1.5 s of its 2 s, then stays grown.
    const easeOut = Easing.bezier(0, 0, 0.58, 1);
    const curve = run.easing!;
    // The halo curve divides time by 0.75, so 0.375 lands on the middle of the ease-out, and from
    // 0.75 on it holds at 1.
    expect([0, 0.375, 0.75, 0.9, 1].map((t) => curve(t))).toEqual([0, easeOut(0.5), 1, 1, 1]);
    expect(curve(0.375)).toBeGreaterThan(0.5);
  });
});
