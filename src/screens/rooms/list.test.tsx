/*
 * Checks the room card's texts, then the pure rules of the form and the list path, and last the
 * list and the form together in a real navigator against the development server. The first two
 * groups need no server. The last group signs in before each test and can read or change the
 * server's own rooms through roomsOf, so the screen is compared with what the server holds.
 * Logging out in the middle of a test is how a request is made to fail. The session and the toasts
 * are shared between tests, so the hooks reset them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { roomsOf } from '../../../devserver/routes/rooms';
import { api } from '../../api';
import { navigatorKey, pushScreen, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { RoomCard, roomActivity } from '../../ui/room_card';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { canCreate, CreateRoom, createRoomBody } from './form';
import { REFRESH_MS, RoomsScreen, roomsPath } from './list';

const person = (id: number, onMic = false) => ({ id, username: `u${id}`, display_name: `شخص ${id}`, on_mic: onMic });

describe('a room in a list', () => {
  // The rows fix the order of the rules. Zero viewers wins even when on_mic is 2 and listeners is
  // 5; a fractional count is cut, 7.9 to 7; an unknown kind reads like a text room and ignores
  // on_mic. A voice room without on_mic counts as having a free mic, and its missing listeners
  // read as 0 even with 4 viewers.
  it.each([
    [{ kind: 'voice', viewers: 0, on_mic: 2, listeners: 5, people: [person(1)] }, 'فارغة الآن · كن أول من يدخل'],
    [{ kind: 'chat', viewers: 0 }, 'فارغة الآن · كن أول من يدخل'],
    [{ kind: 'chat', viewers: 7.9 }, '7 في الغرفة'],
    [{ kind: 'club', viewers: 3, on_mic: 2 }, '3 في الغرفة'],
    [{ kind: 'voice', viewers: 12, on_mic: 2, listeners: 10 }, '2 على المايك · 10 يستمعون'],
    [{ kind: 'voice', viewers: 4, on_mic: 0, listeners: 4 }, '4 ينتظرون · المايك شاغر'],
    [{ kind: 'voice', viewers: 4 }, '0 ينتظرون · المايك شاغر'],
  ])('%j reads %s', (room, line) => {
    expect(roomActivity(room)).toBe(line);
  });

  const six = [person(1, true), person(2), person(3), person(4), person(5), person(6)];
  // At most six faces are drawn, and the bubble shows the viewers beyond them: 9 viewers less 6
  // faces gives +3, and 5 less 2 gives +3 as well. With 4 viewers and six people the difference is
  // negative, so there is no bubble. An unknown kind is shown as a text room even with three
  // people on the mic.
  it.each([
    [
      'a live voice room',
      { kind: 'voice', on_mic: 1, viewers: 9, listeners: 8, people: [...six, person(7)] },
      '● مباشر',
      'استمع الآن',
      6,
      '+3',
    ],
    [
      'a voice room nobody speaks in',
      { kind: 'voice', on_mic: 0, viewers: 4, listeners: 4, people: six },
      'صوتية',
      'ادخل الغرفة',
      6,
      null,
    ],
    ['a text room', { kind: 'chat', viewers: 5, people: [person(1), person(2)] }, 'كتابية', 'ادخل الدردشة', 2, '+3'],
    ['a room of an unknown kind', { kind: 'stage', on_mic: 3, viewers: 0 }, 'كتابية', 'ادخل الدردشة', 0, null],
  ])('%s: badge, action, faces and the bubble of the others', (_, room, badge, action, faces, bubble) => {
    const onTap = jest.fn();
    render(<RoomCard room={{ id: 1, name: 'غرفة', ...room }} onTap={onTap} />);
    expect(within(screen.getByTestId('room-badge')).getByText(badge)).toBeTruthy();
    expect(screen.queryAllByTestId('room-face')).toHaveLength(faces);
    // Without an expected bubble, no text at all may start with a plus sign and a digit, so a
    // bubble such as +0 or +-2 must not slip in; the first of these is what the pattern catches.
    if (bubble) expect(screen.getByText(bubble)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
    fireEvent.press(screen.getByText(action));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The separating dot appears only when both parts exist; a null channel or an empty description
  // leaves the other part alone.
  it.each([
    [{ channel: { name: 'ليالي ليبيا' }, description: 'سمر' }, '📺 ليالي ليبيا · سمر'],
    [{ channel: null, description: 'سمر' }, 'سمر'],
    [{ channel: { name: 'ليالي ليبيا' }, description: '' }, '📺 ليالي ليبيا'],
  ])('the subtitle of %j reads %s', (room, subtitle) => {
    render(<RoomCard room={{ kind: 'voice', name: 'غرفة', ...room }} onTap={() => {}} />);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('has no subtitle without a channel and a description', () => {
    render(<RoomCard room={{ kind: 'voice', name: 'غرفة', description: '' }} onTap={() => {}} />);
    expect(screen.queryByText('📺', { exact: false })).toBeNull();
    // The pattern matches each non-empty text, so this compares everything the card prints, in
    // order. A stray subtitle or an empty-looking separator would add an entry and fail.
    expect(screen.getAllByText(/./).map((n) => n.props.children)).toEqual([
      'صوتية',
      'غرفة',
      'فارغة الآن · كن أول من يدخل',
      'ادخل الغرفة',
    ]);
  });
});

describe('the rules of the new room form', () => {
  // The third name is five characters long but only one after trimming, so it is refused. The last
  // is long enough and is refused only because a request is running.
  it.each([
    ['', false, false],
    ['ب', false, false],
    ['  ب  ', false, false],
    ['بر', false, true],
    [' بر ', false, true],
    ['سهرة', true, false],
  ])('the name %j while busy %s can be sent: %s', (name, busy, ok) => {
    expect(canCreate(name, busy)).toBe(ok);
  });

  it('sends the texts as typed and the seats for a text room too', () => {
    expect(createRoomBody({ name: ' سهرة ', description: ' x ', kind: 'chat', seats: 12, isPrivate: true })).toEqual({
      name: ' سهرة ',
      description: ' x ',
      kind: 'chat',
      seats: 12,
      is_private: true,
    });
  });

  // The empty filter stands for all kinds and must add no query at all.
  it.each([
    ['', '/rooms'],
    ['voice', '/rooms?kind=voice'],
    ['chat', '/rooms?kind=chat'],
  ] as const)('the filter %j asks %s', (filter, path) => {
    expect(roomsPath(filter)).toBe(path);
  });
});

const Stack = createNativeStackNavigator<RootStack>();

/**
 * Prints the id it was opened with, so a test can tell which room was opened without loading the
 * real room screen.
 */
function RoomStandIn({ route }: { route: { params: { roomId: string } } }) {
  return <Text>{`الغرفة ${route.params.roomId}`}</Text>;
}
/**
 * Something to push over the list so that it loses focus while staying in the stack.
 */
const Other = () => <Text>صفحة أخرى</Text>;

function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RoomsScreen" component={RoomsScreen} />
          <Stack.Screen name="_CreateRoom" component={CreateRoom} />
          <Stack.Screen name="RoomScreen" component={RoomStandIn} />
          <Stack.Screen name="TagScreen" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

let dev: DevServer;
/**
 * Searches inside the filter bar only, because the cards' badges use the same words as the kind
 * chips.
 */
const chip = (label: string) => within(screen.getByTestId('room-filters')).getByText(label);
/**
 * The card labels in display order. The query variant gives an empty array when no card is shown,
 * which the loading checks rely on.
 */
const names = () => screen.queryAllByTestId('room-card').map((c) => c.props.accessibilityLabel as string);

describe('the rooms list', () => {
  // The order matters: the server has to run before signing in, and the session is refreshed once
  // signed in. Hiding the toast keeps a message of an earlier test from satisfying a later wait.
  beforeEach(async () => {
    dev = await useDevServer();
    await signIn();
    await session.refresh();
    toasts.hide();
  });

  afterEach(async () => {
    // Undoes the fake timers of the polling test even if that test stopped halfway, and does so
    // before the logout is awaited.
    jest.useRealTimers();
    // The list is still shown here: it hears both.
    act(() => toasts.hide());
    await act(() => session.logout());
  });

  it('lists every room, then each kind, showing the spinner until the new answer comes', async () => {
    render(<App />);
    await waitFor(() => expect(names()).toEqual(['سهرة طرابلس', 'نادي الكتاب', 'أخبار الرياضة', 'تعلّم البرمجة']));
    expect(screen.getByText('2 على المايك · 15 يستمعون')).toBeTruthy();
    fireEvent.press(chip('كتابية'));
    // Checked right after the press, without waiting: the old cards must be gone and the spinner
    // shown before the answer arrives.
    expect(screen.getByTestId('rooms-loading')).toBeTruthy();
    expect(names()).toEqual([]);
    await waitFor(() => expect(names()).toEqual(['نادي الكتاب']));
    expect(screen.queryByTestId('rooms-loading')).toBeNull();
    fireEvent.press(chip('صوتية'));
    await waitFor(() => expect(names()).toEqual(['سهرة طرابلس', 'أخبار الرياضة', 'تعلّم البرمجة']));
    fireEvent.press(screen.getByText('أخبار الرياضة'));
    expect(await screen.findByText('الغرفة 3')).toBeTruthy();
  });

  it('shows the empty view for an empty answer, and a failure as a toast and in place of the list with a retry', async () => {
    // The server calls the kind text where the request's filter says chat. Closing the only such
    // room leaves three cards, and the text filter then gets an empty but successful answer.
    for (const r of roomsOf(dev.state)) if (r.kind === 'text') r.closed = true;
    render(<App />);
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.press(chip('كتابية'));
    expect(await screen.findByText('لا توجد غرف مفتوحة الآن. أنشئ أول غرفة!')).toBeTruthy();
    expect(screen.queryByTestId('rooms-loading')).toBeNull();
    // The logout makes the next list request fail, and pressing another chip is what sends that
    // request.
    await session.logout();
    fireEvent.press(chip('الكل'));
    await waitFor(() => expect(toasts.current?.text).toBe('سجّل الدخول أولًا'));
    expect(screen.getByText('سجّل الدخول أولًا', { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(screen.queryByTestId('rooms-loading')).toBeNull();
  });

  it('asks again every 20 s only while shown, and once more on coming back', async () => {
    // Only the timers are to be controlled by hand. The microtask, nextTick and setImmediate
    // queues stay real so that requests can still finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const get = jest.spyOn(api, 'get');
    // Counts requests for the unfiltered list alone, so other calls through api.get do not disturb
    // the numbers.
    const asked = () => get.mock.calls.filter(([p]) => p === '/rooms').length;
    render(<App />);
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(asked()).toBe(1);
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(asked()).toBe(2);
    act(() => void pushScreen('TagScreen', { tag: 'x' }));
    expect(await screen.findByText('صفحة أخرى')).toBeTruthy();
    // Three intervals would bring three more requests if the hidden list kept polling; the count
    // has to stay at 2. Coming back then makes the third request without the clock being advanced.
    await act(async () => jest.advanceTimersByTime(REFRESH_MS * 3));
    expect(asked()).toBe(2);
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(asked()).toBe(3));
  });

  it('makes a room through the form and opens it; going back from the form opens nothing', async () => {
    const post = jest.spyOn(api, 'post');
    render(<App />);
    await waitFor(() => expect(names()).toHaveLength(4));

    fireEvent.press(screen.getByText('غرفة جديدة'));
    const create = await screen.findByRole('button', { name: 'إنشاء الغرفة' });
    expect(create).toBeDisabled();
    fireEvent.press(screen.getByText('رجوع'));
    await waitFor(() => expect(screen.queryByText('إنشاء الغرفة')).toBeNull());
    // The room screen's text starts with this word and a space, so finding none shows that leaving
    // the form without creating opened no room.
    expect(screen.queryByText(/^الغرفة /)).toBeNull();

    fireEvent.press(screen.getByText('غرفة جديدة'));
    const field = await screen.findByTestId('room-name-field');
    expect(field.props.maxLength).toBe(50);
    expect(screen.getByTestId('room-description-field').props.maxLength).toBe(200);
    // One letter between spaces has three characters but counts as one, so the button must stay
    // disabled.
    fireEvent.changeText(field, ' ب ');
    expect(screen.getByRole('button', { name: 'إنشاء الغرفة' })).toBeDisabled();
    fireEvent.changeText(field, ' سهرة الخميس ');
    expect(screen.getByRole('button', { name: 'إنشاء الغرفة' })).toBeEnabled();

    // Twelve seats, then a text room, then back to voice: the drop-down remembers 12.
    fireEvent.press(screen.getByRole('button', { name: 'عدد المايكات: 8' }));
    fireEvent.press(await screen.findByText('12'));
    fireEvent.press(screen.getByText('غرفة كتابية'));
    // The drop-down disappears for a text room, yet the chosen 12 is still expected in the request
    // below.
    expect(screen.queryByRole('button', { name: /^عدد المايكات/ })).toBeNull();
    fireEvent.press(screen.getByText('غرفة صوتية'));
    expect(screen.getByRole('button', { name: 'عدد المايكات: 12' })).toBeTruthy();
    fireEvent.press(screen.getByText('غرفة كتابية'));
    fireEvent.press(screen.getByText('غرفة خاصة: لا تظهر في القائمة، ولا يدخلها إلا أصدقاؤك'));

    fireEvent.press(screen.getByRole('button', { name: 'إنشاء الغرفة' }));
    const opened = await screen.findByText(/^الغرفة \d+$/);
    expect(post).toHaveBeenCalledWith('/rooms', {
      name: ' سهرة الخميس ',
      description: '',
      kind: 'chat',
      seats: 12,
      is_private: true,
    });
    // The newest room is the last one in the server's list. The request carried the name with its
    // outer spaces and the kind chat, while the server keeps the name trimmed and the kind as
    // text.
    const made = roomsOf(dev.state).at(-1)!;
    expect(opened.props.children).toBe(`الغرفة ${made.id}`);
    expect(made).toMatchObject({ name: 'سهرة الخميس', kind: 'text', isPrivate: true, ownerId: 1 });
  });

  it('keeps what was typed when the server refuses, and lets the user try again', async () => {
    render(<App />);
    act(() => void pushScreen('_CreateRoom'));
    // Two letters repeated 26 times make 52 characters, cut to 50 to fill the name exactly to its
    // limit; the description stays one below its limit of 200.
    fireEvent.changeText(await screen.findByTestId('room-name-field'), 'بب'.repeat(26).slice(0, 50));
    fireEvent.changeText(screen.getByTestId('room-description-field'), 'و'.repeat(199));
    // Logging out only after the form is filled makes the post itself fail, with the typed values
    // already in place.
    await act(() => session.logout());
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء الغرفة' }));
    await waitFor(() => expect(toasts.current?.text).toBe('سجّل الدخول أولًا'));
    // An enabled button shows two things at once: busy was released after the failure, and the
    // name still passes canCreate.
    expect(screen.getByRole('button', { name: 'إنشاء الغرفة' })).toBeEnabled();
    expect(screen.getByTestId('room-name-field').props.value).toHaveLength(50);
  });
});
