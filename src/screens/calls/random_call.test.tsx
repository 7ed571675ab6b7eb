/*
 * Renders the two views of the random chat on their own, each from a state object whose fields are
 * set by hand, and checks the texts and accessibility states that come out. No session is started.
 */
import { render, screen } from '@testing-library/react-native';

import { IdleView, LiveView, REGIONS } from './random_call';
import { RandomCallState } from './random_call_state';

/**
 * Overwrites fields of a real RandomCallState, so values derived from them, such as the online
 * count from stats, still run through its own code.
 */
function state(set: Partial<RandomCallState> = {}) {
  const s = new RandomCallState(async () => null);
  Object.assign(s, set);
  return s;
}

describe('the random chat screen', () => {
  // A missing, zero or non-numeric count shows as 1, and a huge one is capped at 2 ** 30.
  test.each([
    [{}, '1'],
    [{ total_active: 0 }, '1'],
    [{ total_active: 'x' }, '1'],
    [{ total_active: 41 }, '41'],
    [{ total_active: 2 ** 40 }, String(2 ** 30)],
  ])('stats %p show %p online', (stats, n) => {
    render(<IdleView s={state({ stats })} onBack={() => {}} />);
    expect(screen.getByTestId('random-online')).toHaveTextContent(`${n} متصل الآن في المحادثات`);
  });

  test('the regions are all of Libya and then the 33 cities in order', () => {
    expect(REGIONS).toHaveLength(34);
    expect(REGIONS[0]).toEqual({ key: '', name: 'جميع أنحاء ليبيا (الكل)' });
    expect(REGIONS[1]).toEqual({ key: 'tripoli', name: 'طرابلس' });
    expect(REGIONS[33]).toEqual({ key: 'janzour', name: 'جنزور' });
  });

  test.each([
    ['tripoli', 'البحث مفضلاً: طرابلس'],
    ['', 'البحث في جميع مدن ومناطق ليبيا'],
  ])('waiting with the region %p', (city, line) => {
    render(
      <LiveView s={state({ phase: 'waiting', city, waitingSeconds: 61, lines: [{ mine: true, text: 'قديم' }] })} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('random-waiting')).toHaveTextContent('01:01');
    // The last match's lines stay; the field does not.
    expect(screen.getByTestId('random-line-mine')).toHaveTextContent('قديم');
    expect(screen.queryByLabelText('رسالة سريعة')).toBeNull();
  });

  test('connected: a peer without a name, and the camera toggle off', () => {
    const s = state({
      phase: 'connected',
      camOn: false,
      connectedSeconds: 7,
      match: { status: 'matched', peer: { id: 2 } },
    });
    render(<LiveView s={s} />);
    // The pattern allows no Latin letters before the dot, so a missing name printed as "undefined"
    // would fail.
    expect(screen.getByTestId('random-peer')).toHaveTextContent(/^\W*· 00:07$/);
    // Selected means switched off here.
    expect(screen.getByLabelText('الكاميرا')).toBeSelected();
    expect(screen.getByLabelText('الميكروفون')).not.toBeSelected();
    expect(screen.getByLabelText('رسالة سريعة')).toBeTruthy();
    expect(screen.getByText('الكاميرا قيد التحميل أو غير مفعلة')).toBeTruthy();
  });
});
