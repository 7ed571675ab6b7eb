/*
 * Pins down the shared widgets as users meet them: which text, badge, dot, colour or opacity
 * appears for given data, and whether a press gets through. Most cases are table rows, with the
 * input first and the expected result last, so a new edge case is usually one more row. Rendering
 * goes through the real components, and lookups use visible text, roles or test ids. The avatar
 * tests need a signed-in session because they compare the cookie sent with a picture, while the
 * toast tests run on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { api, ApiError } from '../api';
import { User } from '../models';
import { useDevServer, signIn } from '../testing/devserver';
import { toastRoom, toastText } from './toast';
import {
  Avatar,
  avatarInitial,
  DangerButton,
  ErrorRetry,
  GhostButton,
  PrimaryButton,
  StreakBadge,
  toast,
  ToastHost,
  UserName,
} from './common';

describe('avatar initial', () => {
  // Expected values are whole graphemes, not code units. The family emoji is three emoji bound by
  // two joiners, five code points in all, so taking the first code point would leave only the man.
  // Names are trimmed first, which is why spaces alone end at the question mark just as an empty
  // name does.
  it.each([
    ['a plain name', 'سالم', 'س'],
    ['leading spaces', '   عمر', 'ع'],
    ['a family emoji of several code points', '👨‍👩‍👧 العائلة', '👨‍👩‍👧'],
    ['a flag', '🇱🇾 ليبيا', '🇱🇾'],
    ['a skin-toned emoji', '👍🏽 تمام', '👍🏽'],
    ['a letter with shadda and fatha', 'سَّلمى', 'سَّ'],
    ['a Latin letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['only spaces', '   ', '؟'],
    ['nothing', '', '؟'],
  ])('%s', (_label, name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('Avatar', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
  });

  // An empty display name falls back to the username, and only when both are blank does the
  // question mark appear.
  it.each([
    [{ display_name: '', username: 'fatima' }, 'f'],
    [{ display_name: '  ', username: '  ' }, '؟'],
  ])('without a picture, %p shows %p', (json, initial) => {
    render(<Avatar user={new User(json)} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it.each([
    ['our own origin gets the session cookie', '/media/a.jpg', true],
    ['another host never sees it', 'https://cdn.example.com/a.jpg', false],
  ])('%s', (_label, avatar, withCookie) => {
    render(<Avatar user={new User({ display_name: 'سالم', avatar_url: avatar })} />);
    const source = screen.UNSAFE_getByType(Image).props.source as { uri: string; headers?: Record<string, string> };
    expect(source.uri).toBe(avatar.startsWith('/') ? `http://devserver.test${avatar}` : avatar);
    // For another host the image source is built without a headers object at all, so the optional
    // chaining yields undefined, which is what that row expects.
    expect(source.headers?.Cookie).toBe(withCookie ? api.cookieHeader : undefined);
    // Gives the other-host row its meaning: with no session there would be no cookie to leak, and
    // that row would pass without proving anything.
    expect(api.cookieHeader).not.toBe('');
  });

  // Only the boolean true counts as online; the string 'true' shows no dot even when the dot is
  // asked for.
  it.each([
    [true, true, true],
    ['true', true, false],
    [true, false, false],
  ])('online %p with the dot asked %p shows a dot: %p', (online, showOnline, dot) => {
    render(<Avatar user={new User({ display_name: 'عمر', online })} showOnline={showOnline} />);
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
  });
});

describe('UserName', () => {
  // The match is exact, so 'Male' with a capital gets no sign, the same as a missing gender.
  it.each([
    ['male', 'gender-male'],
    ['female', 'gender-female'],
    ['Male', null],
    [undefined, null],
  ])('gender %p shows %p', (gender, sign) => {
    render(<UserName user={new User({ display_name: 'عمر', gender, verified: true })} />);
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    // The male sign is looked up first, so the female row also fails if both signs are drawn.
    expect(screen.queryByTestId('gender-male') ?? screen.queryByTestId('gender-female')).toBe(sign ? screen.getByTestId(sign) : null);
  });
});

describe('StreakBadge', () => {
  // Days must be a number and are cut to whole ones before the minimum of two applies: 1.9 becomes
  // 1 and hides the badge, 2.7 shows as 2. Only a boolean true in at_risk dims it to 0.6. The
  // opacity in rows that expect no badge is never read, since the test returns early.
  it.each([
    [undefined, null, 1],
    [{ days: 1 }, null, 1],
    [{ days: 1.9 }, null, 1],
    [{ days: '5' }, null, 1],
    [{ days: 2.7 }, '2', 1],
    [{ days: 12, at_risk: true }, '12', 0.6],
    [{ days: 12, at_risk: 'true' }, '12', 1],
  ])('%p shows %p', (streak, days, opacity) => {
    render(<StreakBadge streak={streak} />);
    if (days === null) return expect(screen.queryByTestId('streak-badge')).toBeNull();
    expect(screen.getByText(days)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('streak-badge').props.style).opacity).toBe(opacity);
  });
});

describe('buttons', () => {
  const opacityOf = () => StyleSheet.flatten(screen.getByRole('button').props.style).opacity ?? 1;

  // A missing action and a busy state each disable the button and halve its opacity. The first row
  // also carries a busy label, proving that it stays hidden until the button is busy.
  it.each([
    ['idle with an action', { onTap: true, busy: false, busyLabel: 'جارٍ الحفظ…' }, 'حفظ', true, 1],
    ['busy with a busy label', { onTap: true, busy: true, busyLabel: 'جارٍ الحفظ…' }, 'جارٍ الحفظ…', false, 0.5],
    ['busy without a busy label', { onTap: true, busy: true, busyLabel: undefined }, 'حفظ', false, 0.5],
    ['without an action', { onTap: false, busy: false, busyLabel: 'جارٍ الحفظ…' }, 'حفظ', false, 0.5],
  ])('PrimaryButton %s', (_label, p, shown, reacts, opacity) => {
    const tap = jest.fn();
    render(<PrimaryButton label="حفظ" busyLabel={p.busyLabel} busy={p.busy} onTap={p.onTap ? tap : undefined} />);
    fireEvent.press(screen.getByText(shown));
    expect(tap).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: !reacts, busy: p.busy });
    expect(opacityOf()).toBe(opacity);
  });

  it.each([
    ['GhostButton', GhostButton],
    ['DangerButton', DangerButton],
  ])('%s acts only with an action', (_name, Button) => {
    const tap = jest.fn();
    const { rerender } = render(<Button label="حذف" onTap={tap} />);
    fireEvent.press(screen.getByText('حذف'));
    // The same mock stays in use while the action is dropped, so a total of one call means the
    // second press did nothing.
    rerender(<Button label="جارٍ الحذف…" />);
    fireEvent.press(screen.getByText('جارٍ الحذف…'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Colours are compared with each other, not with fixed values, so the test does not depend on a
  // palette.
  it('a GhostButton without an action turns its label muted; a DangerButton keeps its colour', () => {
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    render(
      <>
        <GhostButton label="أ" onTap={() => {}} />
        <GhostButton label="ب" />
        <DangerButton label="ج" onTap={() => {}} />
        <DangerButton label="د" />
      </>,
    );
    expect(colour('ب')).not.toBe(colour('أ'));
    expect(colour('د')).toBe(colour('ج'));
  });
});

describe('ErrorRetry', () => {
  // An ApiError carries a message fit for display as its third argument; any other error is
  // replaced by the general text, so its technical wording stays off the screen.
  it.each([
    [new ApiError(500, 'x', 'تعذّر التحميل'), 'تعذّر التحميل'],
    [new TypeError('undefined is not a function'), 'حدث خطأ'],
  ])('shows %p as %p and retries', (error, text) => {
    const retry = jest.fn();
    render(<ErrorRetry error={error} onRetry={retry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the latest message, an API error by its message, for 4 seconds', () => {
    render(<ToastHost />);
    act(() => {
      toast('تم الحفظ');
      toast(new ApiError(0, 'network', 'لا يوجد اتصال بالإنترنت'));
    });
    expect(screen.queryByText('تم الحفظ')).toBeNull();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    // 3,999 ms and then 1 ms more bracket the 4-second limit exactly.
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  });

  it('sits above a bar that takes room at the bottom, and back at the edge once the bar has gone', () => {
    render(<ToastHost />);
    act(() => toast('تم الحفظ'));
    const bottom = () => {
      // Climbs from the message to the nearest ancestor whose style sets a bottom, so the test
      // does not rely on how deeply the text is nested.
      for (let n = screen.getByText('تم الحفظ').parent; n; n = n.parent) {
        const at = StyleSheet.flatten(n.props.style)?.bottom;
        if (at !== undefined) return at;
      }
    };
    expect(bottom()).toBe(16);
    let release = () => {};
    act(() => {
      release = toastRoom.take(92);
    });
    // With 92 taken the toast sits at 100, a gap of 8 above the bar; the 16 used at the screen
    // edge is not added on top.
    expect(bottom()).toBe(100);
    act(() => release());
    expect(bottom()).toBe(16);
  });

  // The second message is checked 6 seconds after the first but only 3 after itself. A timer left
  // over from the first would have fired at 4 seconds and removed it.
  it('a new message restarts the display time', () => {
    render(<ToastHost />);
    act(() => toast('أول'));
    act(() => jest.advanceTimersByTime(3_000));
    act(() => toast('ثانٍ'));
    act(() => jest.advanceTimersByTime(3_000));
    expect(screen.getByText('ثانٍ')).toBeTruthy();
  });

  // A plain Error is shown only when its message is Arabic throughout; the mixed 'تعذّر: network
  // failed' gets the general text, as do values that are not errors, such as 42 and null.
  it.each([
    [new ApiError(409, 'taken', 'الاسم مستخدم'), 'الاسم مستخدم'],
    ['تم الحفظ', 'تم الحفظ'],
    [new Error('لم يُسمح باستعمال الكاميرا'), 'لم يُسمح باستعمال الكاميرا'],
    [new Error('expected an object'), 'حدث خطأ'],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), 'حدث خطأ'],
    [new Error('تعذّر: network failed'), 'حدث خطأ'],
    [42, 'حدث خطأ'],
    [null, 'حدث خطأ'],
  ])('shows a failure of %p in Arabic: %p', (failure, shown) => expect(toastText(failure)).toBe(shown));
});
