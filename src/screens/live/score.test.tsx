/*
 * Checks the score bar in two layers: first the plain functions that work out the clock, the
 * split, the supporters and the battle data, then the rendered `_ChallengeBar` that shows them.
 * Times are written as distances from one fixed instant, `NOW`. The function tests pass that
 * instant in themselves, while the rendered tests set the fake clock to it, so `at` means the same
 * in both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _ChallengeBar, battleBar, clockText, clockUrgent, redWidth, secondsLeft, topFans } from './score';

const NOW = Date.parse('2026-05-01T12:00:00Z');
/**
 * `at(75_000)` is 12:01:15 on that day; a negative distance gives a time already past.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const user = (n: number) => ({ id: n, username: `u${n}`, display_name: `مستخدم ${n}` });
/**
 * Ids start at 100 so that they cannot be mixed up with `user(1)` and `user(2)`, the two sides.
 */
const fans = (n: number) => Array.from({ length: n }, (_, i) => ({ user: user(100 + i) }));

describe('the clock', () => {
  it.each([
    ['75 seconds', at(75_000), '1:15', false],
    ['30 seconds turns red', at(30_000), '0:30', true],
    ['one second is still red', at(1_500), '0:01', true],
    ['0.9 seconds reads 0:00 on black', at(900), '0:00', false],
    ['more than an hour stops at 60:00', at(2 * 3600_000), '60:00', false],
    ['a past end', at(-5_000), '0:00', false],
    ['an unreadable end', 'غدًا', '0:00', false],
    ['no end', undefined, '0:00', false],
    ['a number instead of a time', 12, '0:00', false],
  ])('%s', (_label, endsAt, out, urgent) => {
    // Parts of a second are dropped: 1,500 ms is 1 second and still urgent, 900 ms is 0 and no
    // longer so. Urgent therefore covers 1 to 30, and an unusable end counts as 0.
    const s = secondsLeft(endsAt, NOW);
    expect(clockText(s)).toBe(out);
    expect(clockUrgent(s)).toBe(urgent);
  });
});

describe('the split of the scores', () => {
  // In proportion, 1 against 1000 would leave side a about 0.3 of 300, so it is raised to 64. The
  // mirrored case gives side a 300 - 64 = 236.
  it.each([
    ['nothing yet: halves', 0, 0, 300, 150],
    ['in proportion', 100, 200, 300, 100],
    ['1 against 1000 keeps 64 for side a', 1, 1000, 300, 64],
    ['1000 against 1 keeps 64 for side b', 1000, 1, 300, 236],
    ['an unmeasured bar draws nothing', 5, 5, 0, 0],
  ])('%s', (_label, a, b, width, out) => {
    expect(redWidth(a, b, width)).toBeCloseTo(out);
  });
});

describe('supporters', () => {
  it('shows the first three with a user map, best first', () => {
    // The two entries without a user map are skipped before counting to three, so the result
    // reaches into `fans(4)` for 100 and 101.
    expect(topFans([{ user: user(1) }, { id: 2 }, 'x', ...fans(4)]).map((u) => u.id)).toEqual([1, 100, 101]);
  });
});

describe('the battle as a bar', () => {
  const battle = {
    me: user(1),
    partner: { user: user(2), stream_id: 9 },
    scores: { me: 40, them: 15 },
    ends_at: null,
    round: 2,
    top: { me: fans(2) },
  };

  it('puts this live on side a and reads a finished round as a time long past', () => {
    const bar = battleBar(battle);
    expect(bar.challenge).toMatchObject({ a: user(1), b: user(2), scores: { a: 40, b: 15 } });
    // No instant is passed and the fake clock is not running here; an end at the epoch is past by
    // the real clock too.
    expect(secondsLeft(bar.challenge.ends_at)).toBe(0);
    expect(Date.parse(bar.challenge.ends_at as string)).toBe(0);
    expect(bar.round).toBe(2);
    expect(bar.fansA).toHaveLength(2);
    // `top` has no entry for the partner, which must give an empty list and not undefined.
    expect(bar.fansB).toEqual([]);
  });

  it('keeps a running end and drops a round that is not a number', () => {
    const bar = battleBar({ ...battle, ends_at: '2026-05-01T12:05:00Z', round: 'ثانية', top: undefined });
    expect(bar.challenge.ends_at).toBe('2026-05-01T12:05:00Z');
    expect(bar.round).toBeNull();
    expect(bar.fansA).toEqual([]);
  });
});

describe('_ChallengeBar', () => {
  beforeEach(() => {
    // Fakes the date as well as the timers, so the bar counts down from `NOW`.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const challenge = (endsIn: number, a = 125, b = 40) => ({ a: user(1), b: user(2), scores: { a, b }, ends_at: at(endsIn) });

  it('a co-host challenge: both names, the clock, the scores in points, and no third row', () => {
    render(<_ChallengeBar challenge={challenge(75_000)} />);
    expect(screen.getByText('مستخدم 1')).toBeTruthy();
    expect(screen.getByText('مستخدم 2')).toBeTruthy();
    expect(screen.getByText('1:15')).toBeTruthy();
    expect(screen.getByTestId('bar-clock')).toBeTruthy();
    // The default scores, 125 and 40, are shown as 13 and 4 points.
    expect(screen.getByText('13 نقطة')).toBeTruthy();
    expect(screen.getByText('4 نقطة')).toBeTruthy();
    expect(screen.queryByTestId('bar-third')).toBeNull();
  });

  it('turns the clock red in the last half minute, as it is redrawn', () => {
    const view = render(<_ChallengeBar challenge={challenge(31_000)} />);
    expect(screen.getByTestId('bar-clock')).toBeTruthy();
    // Moves the fake date too. The end stays at `NOW` plus 31 seconds, so the rerender finds 30
    // left, the first urgent second.
    act(() => jest.advanceTimersByTime(1_000));
    view.rerender(<_ChallengeBar challenge={challenge(31_000)} />);
    expect(screen.getByText('0:30')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('bar-clock-urgent').props.style)).toMatchObject({
      backgroundColor: '#E8243F',
      transform: [{ scale: 1.12 }],
    });
  });

  it('a first round with no supporters yet shows the round pill alone', () => {
    render(<_ChallengeBar challenge={challenge(60_000)} round={1} />);
    expect(screen.getByText('الجولة 1')).toBeTruthy();
    expect(screen.queryAllByTestId('bar-fan')).toHaveLength(0);
  });

  it('five supporters show three, in gold, silver and bronze rings', () => {
    render(<_ChallengeBar challenge={challenge(60_000)} round={3} fansA={fans(5)} fansB={fans(1)} />);
    const rings = screen.getAllByTestId('bar-fan').map((r) => StyleSheet.flatten(r.props.style).borderColor);
    // Three rings for side a, then side b starts again at gold for its single supporter.
    expect(rings).toEqual(['#FFB020', '#D9DDE3', '#CD7F32', '#FFB020']);
  });

  it("gives side a its share of the measured width, and slides there when the scores change", () => {
    const view = render(<_ChallengeBar challenge={challenge(60_000, 1, 1000)} />);
    const width = () => StyleSheet.flatten(screen.getByTestId('bar-a').props.style).width as number;
    // The test renderer measures nothing, so the bar's width has to be sent as a layout event.
    fireEvent(screen.getByTestId('bar-a').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 22 } },
    });
    // The first measured width applies at once, with no time advanced; just later score changes
    // slide.
    expect(width()).toBe(64);
    view.rerender(<_ChallengeBar challenge={challenge(60_000, 1000, 1)} />);
    // 250 ms is partway through the slide, and 400 more is past its end.
    act(() => jest.advanceTimersByTime(250));
    expect(width()).toBeGreaterThan(64);
    expect(width()).toBeLessThan(236);
    act(() => jest.advanceTimersByTime(400));
    expect(width()).toBe(236);
  });
});
