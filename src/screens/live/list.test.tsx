import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { api, ApiError } from '../../api';
import { Me } from '../../models';
import { pushScreen, pushUntilClosed, type ScreenProps } from '../../navigation';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { LIST_RELOAD_MS, LiveListScreen } from './screens';

jest.mock('../../navigation', () => ({
  ...jest.requireActual<typeof import('../../navigation')>('../../navigation'),
  pushScreen: jest.fn(() => true),
  pushUntilClosed: jest.fn(async () => {}),
}));

let dev: DevServer;

beforeEach(async () => {
  dev = await useDevServer();
  await signIn('fatima');
  session.me = new Me({ id: 2, username: 'fatima' });
  mediaPermissions.reset();
  toasts.hide();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  session.me = null;
});

function show(startLive?: boolean) {
  const props = {
    route: { key: 'l', name: 'LiveListScreen', params: startLive === undefined ? undefined : { startLive } },
    navigation: { goBack: jest.fn() },
  } as unknown as ScreenProps<'LiveListScreen'>;
  return render(<LiveListScreen {...props} />);
}

const start = () => screen.getByRole('button', { name: 'ابدأ البث الآن' });
const listCalls = (get: jest.SpyInstance) => get.mock.calls.filter(([p]) => p === '/live').length;

describe('the list of lives', () => {
  it('shows the count and a card per live; a card opens its room; reloads every 15 s and stops when gone', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const get = jest.spyOn(api, 'get');
    const view = show();
    expect(await screen.findByTestId('live-count')).toHaveTextContent('(1)');
    const card = screen.getByRole('button', { name: /أمسية شعر من طرابلس/ });
    expect(card).toHaveTextContent(/مباشر.*أمسية شعر من طرابلس.*عمر/);
    fireEvent.press(card);
    expect(pushScreen).toHaveBeenCalledWith('LiveWatchScreen', { username: 'omar' });
    expect(listCalls(get)).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS));
    expect(listCalls(get)).toBe(2);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS * 2));
    expect(listCalls(get)).toBe(2);
  });

  it('a first load that fails gives the empty state; a later failure keeps the lives shown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const real = api.get.bind(api);
    let fail = true;
    jest.spyOn(api, 'get').mockImplementation((path) => (fail ? Promise.reject(new Error('offline')) : real(path)));
    show();
    expect(await screen.findByText('لا يوجد بث مباشر الآن.')).toBeTruthy();
    fail = false;
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS));
    expect(await screen.findByText(/أمسية شعر من طرابلس/)).toBeTruthy();
    fail = true;
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS));
    expect(screen.getByText(/أمسية شعر من طرابلس/)).toBeTruthy();
    expect(screen.queryByText('لا يوجد بث مباشر الآن.')).toBeNull();
    expect(toasts.current).toBeNull();
  });
});

describe('going live', () => {
  it('opens with the form when asked; enables the start from two characters; sends the title trimmed and hands over', async () => {
    const post = jest.spyOn(api, 'post');
    show(true);
    await screen.findByTestId('live-count');
    expect(screen.queryByRole('button', { name: 'ابدأ بثًّا' })).toBeNull();
    const field = screen.getByLabelText('عنوان البث');
    for (const title of ['ا', '   ', ' ب ']) {
      fireEvent.changeText(field, title);
      expect(start()).toBeDisabled();
    }
    fireEvent.changeText(field, '  سهرة  ');
    expect(start()).toBeEnabled();
    const get = jest.spyOn(api, 'get');
    fireEvent.press(start());
    await waitFor(() => expect(pushUntilClosed).toHaveBeenCalledWith('LiveWatchScreen', { username: 'fatima', asHost: true }));
    expect(post).toHaveBeenCalledWith('/live', { title: 'سهرة' });
    expect(mediaPermissions.asked.sort()).toEqual(['camera', 'microphone']);
    // Back from the room: the form is hidden, keeps its title, and the list is asked again.
    await waitFor(() => expect(listCalls(get)).toBe(1));
    expect(screen.queryByLabelText('عنوان البث')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ بثًّا' }));
    expect(screen.getByLabelText('عنوان البث')).toHaveDisplayValue('  سهرة  ');
    expect(dev.state.lives.lives.some((l) => l.hostId === 2 && l.title === 'سهرة')).toBe(true);
  });

  it.each(['camera', 'microphone'] as const)('a refused %s sends nothing and says why', async (device) => {
    mediaPermissions.answers[device] = 'denied';
    const post = jest.spyOn(api, 'post');
    show(true);
    fireEvent.changeText(screen.getByLabelText('عنوان البث'), 'سهرة');
    fireEvent.press(start());
    await waitFor(() => expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف'));
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByLabelText('عنوان البث')).toBeTruthy();
  });

  it('a refusal of the server shows its message and keeps the form', async () => {
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(429, 'busy', 'طلبات كثيرة'));
    show(true);
    fireEvent.changeText(screen.getByLabelText('عنوان البث'), 'سهرة');
    fireEvent.press(start());
    await waitFor(() => expect(toasts.current?.text).toBe('طلبات كثيرة'));
    expect(pushUntilClosed).not.toHaveBeenCalled();
    expect(start()).toBeEnabled();
  });
});
