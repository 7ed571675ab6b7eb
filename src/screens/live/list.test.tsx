/*
 * Renders LiveListScreen against a dev server, with the two push functions replaced so that
 * opening a room shows up as a recorded call. The setup signs in, sets session.me and resets the
 * shared permissions and toasts, since these outlive a test. Cases that need a failure or
 * recordings put a spy with its own answer on api.get or api.post; the others let requests reach
 * the dev server and read back what it holds. They go from the list and its reload timer, through
 * the recordings section, to starting a broadcast.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { DevServer } from '../../../devserver/app';
import { api, ApiError } from '../../api';
import { Me } from '../../models';
import { pushScreen, pushUntilClosed, type ScreenProps } from '../../navigation';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { LIST_RELOAD_MS, LiveListScreen } from './screens';

// The rest of the module stays real. pushUntilClosed resolves at once, so code that awaits it goes
// on as if the room had already been closed.
jest.mock('../../navigation', () => ({
  ...jest.requireActual<typeof import('../../navigation')>('../../navigation'),
  pushScreen: jest.fn(() => true),
  pushUntilClosed: jest.fn(async () => {}),
}));

let dev: DevServer;

beforeEach(async () => {
  dev = await useDevServer();
  await signIn('fatima');
  // The going-live test looks for this id as hostId in the dev server's state.
  session.me = new Me({ id: 2, username: 'fatima' });
  mediaPermissions.reset();
  toasts.hide();
  // Forgets recorded calls but keeps implementations, so the module mocks above go on answering.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  session.me = null;
});

/**
 * Without an argument the route has no params object at all, which differs from startLive being
 * false.
 */
function show(startLive?: boolean) {
  const props = {
    route: { key: 'l', name: 'LiveListScreen', params: startLive === undefined ? undefined : { startLive } },
    navigation: { goBack: jest.fn() },
  } as unknown as ScreenProps<'LiveListScreen'>;
  return render(<LiveListScreen {...props} />);
}

const start = () => screen.getByRole('button', { name: 'ابدأ البث الآن' });
/**
 * Counts by exact path, so other requests through the same spy do not disturb the number.
 */
const listCalls = (get: jest.SpyInstance) => get.mock.calls.filter(([p]) => p === '/live').length;

describe('the list of lives', () => {
  it('shows the count and a card per live; a card opens its room; reloads every 15 s and stops when gone', async () => {
    // Only the clock is faked. The three left real carry promise and network work, so the dev
    // server can still answer while the reload waits for the test to move time.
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
    // Two full periods would show two more calls if the timer had outlived the screen.
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS * 2));
    expect(listCalls(get)).toBe(2);
  });

  it('a first load that fails gives the empty state; a later failure keeps the lives shown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Taken before the spy goes in and bound to api; calling api.get later would only reach the
    // mock again.
    const real = api.get.bind(api);
    let fail = true;
    jest.spyOn(api, 'get').mockImplementation((path) => (fail ? Promise.reject(new Error('offline')) : real(path)));
    show();
    // A failed first load must end in the empty text, not leave the screen waiting.
    expect(await screen.findByText('لا يوجد بث مباشر الآن.')).toBeTruthy();
    fail = false;
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS));
    expect(await screen.findByText(/أمسية شعر من طرابلس/)).toBeTruthy();
    // The mock reads this flag on each call, so the third load fails after a good second one. The
    // card must stay and no toast may appear.
    fail = true;
    await act(() => jest.advanceTimersByTimeAsync(LIST_RELOAD_MS));
    expect(screen.getByText(/أمسية شعر من طرابلس/)).toBeTruthy();
    expect(screen.queryByText('لا يوجد بث مباشر الآن.')).toBeNull();
    expect(toasts.current).toBeNull();
  });
});

describe('the recordings of the last day', () => {
  const HOUR = 3600_000;
  // Built on call because expiry is relative to now. The 5.5 hours read as 5, and the 20 minutes,
  // already some milliseconds shorter when drawn, read as 19: both round down. The second id is a
  // string because 9007199254740993 is above the largest exact integer of a number.
  const recordings = () => [
    {
      id: 77,
      title: 'ليلة طرب من بنغازي',
      thumbnail_url: '/media/thumbs/77.jpg',
      duration: 3725,
      views: 1234,
      expires_at: new Date(Date.now() + 5.5 * HOUR).toISOString(),
      user: { id: 4, username: 'aisha', display_name: 'عائشة البرعصي' },
    },
    { id: '9007199254740993', title: 'حديث الصباح', duration: 0, views: 9, expires_at: new Date(Date.now() + 20 * 60_000).toISOString(), user: { id: 2, display_name: 'فاطمة' } },
  ];

  it('draws the section under its heading and count when the list carries recordings; a row opens its recording', async () => {
    jest.spyOn(api, 'get').mockResolvedValue({ items: [], recordings: recordings() });
    show();
    const section = await screen.findByTestId('live-recordings');
    // With recordings to show, the list is not empty.
    expect(screen.queryByText('لا يوجد بث مباشر الآن.')).toBeNull();
    expect(within(section).getByText('تسجيلات البثوث (آخر 24 ساعة) (2)')).toBeTruthy();
    const [first, second] = within(section).getAllByRole('button');
    // 3725 seconds are 3600 + 120 + 5, hence 1:02:05, and 1234 views are grouped with a dot.
    expect(first).toHaveTextContent(/1:02:05.*ليلة طرب من بنغازي.*عائشة البرعصي.*1\.234 مشاهدة · يُحذف بعد 5 س/);
    // The server gives a path only; the row must put the web origin before it.
    expect(within(first).UNSAFE_getByType(Image).props.source).toMatchObject({ uri: `${api.webOrigin}/media/thumbs/77.jpg` });
    // No picture: the owner's letter on a plain ground, and no length label for a length of 0.
    expect(second).toHaveTextContent(/^ف.*حديث الصباح.*فاطمة.*9 مشاهدة · يُحذف بعد 19 د$/);
    expect(within(second).queryByText('0:00')).toBeNull();
    fireEvent.press(first);
    fireEvent.press(second);
    // The numeric id 77 is handed on as text, and the long id arrives with its last digit intact.
    expect(jest.mocked(pushScreen).mock.calls).toEqual([
      ['LiveRecordingScreen', { recordingId: '77' }],
      ['LiveRecordingScreen', { recordingId: '9007199254740993' }],
    ]);
  });

  it('shows no section while the list carries none, as the service sends it', async () => {
    show();
    expect(await screen.findByTestId('live-count')).toHaveTextContent('(1)');
    expect(screen.queryByTestId('live-recordings')).toBeNull();
  });
});

describe('going live', () => {
  it('opens with the form when asked; enables the start from two characters; sends the title trimmed and hands over', async () => {
    const post = jest.spyOn(api, 'post');
    show(true);
    await screen.findByTestId('live-count');
    expect(screen.queryByRole('button', { name: 'ابدأ بثًّا' })).toBeNull();
    const field = screen.getByLabelText('عنوان البث');
    // One letter, blanks that trim to nothing, and three characters that trim to one: the limit
    // counts the trimmed title, not the typed length.
    for (const title of ['ا', '   ', ' ب ']) {
      fireEvent.changeText(field, title);
      expect(start()).toBeDisabled();
    }
    fireEvent.changeText(field, '  سهرة  ');
    expect(start()).toBeEnabled();
    // Spied only now, after the first list load was awaited, so the single call expected below is
    // the reload that follows the room.
    const get = jest.spyOn(api, 'get');
    fireEvent.press(start());
    await waitFor(() => expect(pushUntilClosed).toHaveBeenCalledWith('LiveWatchScreen', { username: 'fatima', asHost: true }));
    expect(post).toHaveBeenCalledWith('/live', { title: 'سهرة' });
    // Sorted because the order of asking is not part of the rule, only that both devices are
    // asked.
    expect(mediaPermissions.asked.sort()).toEqual(['camera', 'microphone']);
    // Back from the room: the form is hidden, keeps its title, and the list is asked again.
    await waitFor(() => expect(listCalls(get)).toBe(1));
    expect(screen.queryByLabelText('عنوان البث')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ بثًّا' }));
    expect(screen.getByLabelText('عنوان البث')).toHaveDisplayValue('  سهرة  ');
    // The post was spied on but not replaced, so the live really exists on the server.
    expect(dev.state.lives.lives.some((l) => l.hostId === 2 && l.title === 'سهرة')).toBe(true);
  });

  it.each(['camera', 'microphone'] as const)('a refused %s sends nothing and says why', async (device) => {
    // One refusal is enough to stop the start, so each device is denied in its own run.
    mediaPermissions.answers[device] = 'denied';
    const post = jest.spyOn(api, 'post');
    show(true);
    fireEvent.changeText(screen.getByLabelText('عنوان البث'), 'سهرة');
    fireEvent.press(start());
    await waitFor(() => expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف'));
    // Permission is settled before the server hears of the live, so a refusal leaves no broadcast
    // without a picture or sound.
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByLabelText('عنوان البث')).toBeTruthy();
  });

  it('a refusal of the server shows its message and keeps the form', async () => {
    // Set after the sign-in of the setup, so the one rejection falls on the start request.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(429, 'busy', 'طلبات كثيرة'));
    show(true);
    fireEvent.changeText(screen.getByLabelText('عنوان البث'), 'سهرة');
    fireEvent.press(start());
    await waitFor(() => expect(toasts.current?.text).toBe('طلبات كثيرة'));
    expect(pushUntilClosed).not.toHaveBeenCalled();
    // The button must come back after a failure, or the host could not try again.
    expect(start()).toBeEnabled();
  });
});
