import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '../api';
import { CallState, currentCall, incomingBanner, setCurrentCall } from '../calls';
import { navigatorKey } from '../navigation';
import { appChannel } from '../platform/doubles/app_channel';
import { lifecycle } from '../platform/doubles/lifecycle';
import { tonePlayers } from '../platform/doubles/tone_player';
import { session } from '../session';
import { BANNER_MS, CallBanner } from './call_banner';

let posts: string[];
let pushed: unknown[];

beforeEach(() => {
  jest.useFakeTimers();
  posts = [];
  pushed = [];
  jest.spyOn(api, 'post').mockImplementation(async (path) => void posts.push(path) as never);
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  jest.spyOn(navigatorKey, 'dispatch').mockImplementation((a) => void pushed.push((a as { payload: unknown }).payload));
  tonePlayers.reset();
  appChannel.reset();
  lifecycle.reset();
  setCurrentCall(null);
  incomingBanner.value = null;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function ringing() {
  render(
    <CallBanner>
      <Text>الصفحة</Text>
    </CallBanner>,
  );
  const call = CallState.from({ id: 31, kind: 'video', role: 'callee', from: { id: 2, display_name: 'فاطمة' } });
  await act(async () => {
    setCurrentCall(call);
    incomingBanner.value = call;
  });
  return call;
}

describe('the incoming-call banner', () => {
  test('rings over the page and, untouched, goes after 35 s with nothing sent', async () => {
    await ringing();
    expect(screen.getByText('فاطمة')).toBeTruthy();
    expect(screen.getByText('مكالمة فيديو واردة')).toBeTruthy();
    expect(screen.getByText('الصفحة')).toBeTruthy();
    expect(tonePlayers.playing()).toEqual(['ring_incoming']);
    await act(() => jest.advanceTimersByTimeAsync(BANNER_MS - 1));
    expect(screen.queryByTestId('call-banner')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('call-banner')).toBeNull();
    expect(tonePlayers.playing()).toEqual([]);
    expect(currentCall).toBeNull();
    expect(posts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['ringing', true],
    ['cancelled', false],
    ['active', false],
  ])('a "call_update" saying %s', async (status, stays) => {
    const call = await ringing();
    act(() => session.events.emit({ name: 'call_update', data: { id: 31, status, by: 1 } }));
    expect(!!screen.queryByTestId('call-banner')).toBe(stays);
    expect(currentCall).toBe(stays ? call : null);
  });

  test('decline sends one end request; answer keeps the call and opens its page answering', async () => {
    await ringing();
    fireEvent.press(screen.getByLabelText('رفض'));
    expect(posts).toEqual(['/calls/31/end']);
    expect(currentCall).toBeNull();
    expect(screen.queryByTestId('call-banner')).toBeNull();

    const call = await ringing();
    fireEvent.press(screen.getByLabelText('ردّ'));
    expect(currentCall).toBe(call);
    expect(pushed).toEqual([expect.objectContaining({ name: 'CallScreen', params: { callId: '31', answer: true } })]);
    expect(tonePlayers.playing()).toEqual([]);
  });

  test('another road taking the call quiets the card and leaves the call current', async () => {
    const call = await ringing();
    act(() => {
      incomingBanner.value = null;
    });
    expect(screen.queryByTestId('call-banner')).toBeNull();
    expect(tonePlayers.playing()).toEqual([]);
    expect(currentCall).toBe(call);
  });

  test('the app going to the background hands the ringing to the host side behind the open call page', async () => {
    await ringing();
    act(() => lifecycle.set('background'));
    expect(pushed).toEqual([expect.objectContaining({ name: 'CallScreen', params: { callId: '31', answer: false } })]);
    expect(appChannel.calls).toContainEqual({
      method: 'ringCall',
      argument: { call_id: '31', kind: 'video', name: 'فاطمة' },
    });
    expect(screen.queryByTestId('call-banner')).toBeNull();
  });
});
