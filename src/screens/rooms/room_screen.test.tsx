/*
 * Drives the room page through a real navigator against the dev server, with doubles for the media
 * room, the permissions and the video player. A test signs in and opens a room with `open`, then
 * presses what is on screen or posts a room event with `hook`, which reaches the page through its
 * own event subscription. Session, voice, toasts and doubles are module-wide, so they are reset
 * around each test. Most results come back through events, hence the many waits.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { navigatorKey, type RootStack } from '../../navigation';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { openedVideos } from '../../platform/doubles/video_player';
import { type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { voiceSession } from '../../voice_session';
import { RoomScreen } from './room_screen';

const Stack = createNativeStackNavigator<RootStack>();
const Home = () => <Text>الرئيسية</Text>;

/**
 * Home lies under the room, so going back has somewhere to land and its text proves that the room
 * page closed. The overlay host stands beside the navigator, since sheets and dialogs are drawn
 * outside the page that opens them.
 */
function App({ roomId }: { roomId: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RoomsScreen" component={Home} />
          <Stack.Screen name="RoomScreen" component={RoomScreen} initialParams={{ roomId }} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

/**
 * Replaced before each test; `hook` reads it when called and so posts to the current server.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;
const hook = (roomId: string, name: string, data: unknown) =>
  dev.app.request(`/api/__test/rooms/${roomId}/event`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, data }),
  });

/**
 * Signing in comes before the render because the page reads `session.me` for its rights and for
 * the user's own id. The default user, salem, has id 1.
 */
async function open(roomId: string, login = 'salem') {
  await signIn(login);
  await session.refresh();
  render(<App roomId={roomId} />);
  act(() => navigatorKey.navigate('RoomScreen', { roomId }));
}

/**
 * Undefined when no toast is up, which lets a test prove that nothing was said.
 */
const lastToast = () => toasts.current?.text;

beforeEach(async () => {
  dev = await useDevServer();
  mediaRooms.reset();
  mediaPermissions.reset();
  toasts.hide();
});

afterEach(async () => {
  // The voice is built to outlive its page, so unmounting does not end it. It is left explicitly,
  // while the user is still signed in.
  await act(() => voiceSession.leave());
  toasts.hide();
  await session.logout();
});

describe('a voice room with open seats', () => {
  it('takes a free seat by joining the voice first, follows the seats, mutes and chats', async () => {
    await open('3');
    expect(await screen.findByText('أخبار الرياضة')).toBeTruthy();
    // 32 in the room, omar on the first seat
    expect(screen.getByTestId('room-numbers').props.children).toBe('1 على المايك · 31 يستمعون');
    expect(within(screen.getByTestId('seat-0')).getByText('عمر الزوي')).toBeTruthy();
    // a plain user's tap on a taken seat opens nothing
    fireEvent.press(screen.getByTestId('seat-0'));
    expect(screen.queryByTestId('room-user-menu')).toBeNull();

    // One tap covers the whole path: microphone permission, joining the voice, then the seat. The
    // name appears only when the seat is really given, so it is waited for.
    fireEvent.press(screen.getByTestId('seat-2'));
    await waitFor(() => expect(within(screen.getByTestId('seat-2')).getByText('سالم الورفلي')).toBeTruthy());
    expect(mediaPermissions.asked).toEqual(['microphone']);
    expect(voiceSession.isIn('3')).toBe(true);
    expect(voiceSession.onSeat).toBe(true);
    expect(screen.getByText('النزول من المايك')).toBeTruthy();
    // The offer to listen goes, since sitting on a seat already means being in the voice.
    expect(screen.queryByText('🎧 استماع')).toBeNull();

    // the media server's reports: omar speaks, salem's own track is muted, then unmuted
    const room = mediaRooms.last() as FakeRoom;
    // This '3' is omar's user id, not the room's: the media server's participants are matched to
    // seats by user id.
    const omar = room.join('3');
    act(() => room.emit({ type: 'activeSpeakersChanged', speakers: [omar] }));
    expect(within(screen.getByTestId('seat-0')).getByTestId('speaking-ring')).toBeTruthy();
    // The identity '1' is salem's user id, which is what puts the badge on seat 2, where he sits.
    act(() =>
      room.emit({
        type: 'trackMuted',
        participant: { ...room.localParticipant, identity: '1' },
        track: { sid: 't', kind: 'audio', muted: true, source: 'microphone' },
      }),
    );
    expect(within(screen.getByTestId('seat-2')).getByTestId('muted-badge')).toBeTruthy();
    act(() =>
      room.emit({
        type: 'trackUnmuted',
        participant: { ...room.localParticipant, identity: '1' },
        track: { sid: 't', kind: 'audio', muted: false, source: 'microphone' },
      }),
    );
    expect(within(screen.getByTestId('seat-2')).queryByTestId('muted-badge')).toBeNull();

    // This silences what the user hears of the room, unlike the track events above, which concern
    // his own microphone.
    fireEvent.press(screen.getByText('إغلاق الصوت'));
    expect(lastToast()).toBe('🔇 تم إغلاق صوت الغرفة');
    expect(screen.getByText('تشغيل الصوت')).toBeTruthy();

    // chat: spaces only are not sent; a message arrives through the room's events and can be deleted by its author
    fireEvent.changeText(screen.getByTestId('room-input'), '   ');
    // The button looks at the trimmed draft: three spaces trim to an empty string.
    expect(screen.getByLabelText('إرسال').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('room-input'), ' مساء الخير ');
    fireEvent.press(screen.getByLabelText('إرسال'));
    expect(await screen.findByText('مساء الخير')).toBeTruthy();
    // The field is emptied once the post has been answered, not when the button is pressed.
    expect(screen.getByTestId('room-input').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('حذف الرسالة'));
    // Cancelling the question sends no request, so the message must still be there.
    fireEvent.press(await screen.findByText('إلغاء'));
    expect(screen.getByText('مساء الخير')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('حذف الرسالة'));
    fireEvent.press(await screen.findByText('حذف'));
    // The row leaves with the room's event that follows the deletion, so its going is waited for.
    await waitFor(() => expect(screen.queryByText('مساء الخير')).toBeNull());

    // leaving the seat frees it; closing the page keeps the voice
    fireEvent.press(screen.getByText('النزول من المايك'));
    await waitFor(() => expect(screen.getByText('الصعود إلى المايك')).toBeTruthy());
    // Going back unmounts the page, which lowers the count of open pages to 0 but does not leave
    // the voice.
    act(() => navigatorKey.goBack());
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
    expect(voiceSession.isIn('3')).toBe(true);
    expect(voiceSession.openPages).toBe(0);
  });

  it('asks nothing of the server when the phone refuses the microphone', async () => {
    await open('3');
    // Set after the reset in `beforeEach` and before the tap that asks for the permission.
    mediaPermissions.answers.microphone = 'denied';
    fireEvent.press(await screen.findByTestId('seat-1'));
    await waitFor(() => expect(lastToast()).toBe('اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف'));
    // No media room was even created: the permission is settled before the voice is joined.
    expect(mediaRooms.made).toHaveLength(0);
    expect(screen.getByText('🎧 استماع')).toBeTruthy();
  });

  it('closes itself with a toast when its user is put out', async () => {
    await open('3');
    await screen.findByText('أخبار الرياضة');
    // The first event names another user, the second names salem (id 1); only the one with his own
    // id concerns his page.
    await act(() => hook('3', 'kicked', { user_id: 2 }));
    await act(() => hook('3', 'kicked', { user_id: 1 }));
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
    expect(lastToast()).toBe('أُخرجت من الغرفة');
  });
});

describe('a room whose seats a moderator gives', () => {
  it('lets a plain user ask for the mic, and not take a seat', async () => {
    await open('4');
    fireEvent.press(await screen.findByTestId('seat-0'));
    // A tap on a seat that is not open to him stops before the permission question.
    expect(mediaPermissions.asked).toEqual([]);
    expect(screen.queryByText('الصعود إلى المايك')).toBeNull();
    fireEvent.press(screen.getByText('✋ طلب المايك'));
    await waitFor(() => expect(lastToast()).toBe('طلبت المايك، بانتظار المشرف'));
    expect(await screen.findByText('✋ إنزال اليد')).toBeTruthy();
    // Clears the toast of the raised hand, so the last check shows that lowering the hand says
    // nothing.
    toasts.hide();
    fireEvent.press(screen.getByText('✋ إنزال اليد'));
    expect(await screen.findByText('✋ طلب المايك')).toBeTruthy();
    expect(lastToast()).toBeUndefined();
  });

  it('shows the owner the raised hands; accepting seats the user, whose seat opens the menu', async () => {
    // Fatima owns room 4, so she gets the manage button in place of the request for the mic.
    await open('4', 'fatima');
    expect(await screen.findByText('إدارة الغرفة')).toBeTruthy();
    expect(screen.queryByText('✋ طلب المايك')).toBeNull();
    const salem = { id: 1, username: 'salem', display_name: 'سالم الورفلي' };
    // The event carries the whole list of raised hands, not a change to it. The user's id from
    // this map is what the accept button sends.
    await act(() => hook('4', 'hands', { users: [salem] }));
    const box = await screen.findByTestId('hands-box');
    fireEvent.press(within(box).getByText('قبول'));
    await waitFor(() => expect(within(screen.getByTestId('seat-0')).getByText('سالم الورفلي')).toBeTruthy());

    fireEvent.press(screen.getByTestId('seat-0'));
    const menu = await screen.findByTestId('room-user-menu');
    // Compares the complete list in order: the profile row first, then the actions open to an
    // owner on a seated user who is not yet a moderator.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'الصفحة الشخصية',
      'إنزاله من المايك',
      'تعيينه مشرفًا للغرفة',
      'إخراجه من الغرفة لمدة ساعة',
      'حظره من الغرفة نهائيًا',
    ]);
    fireEvent.press(within(menu).getByText('إنزاله من المايك'));
    // The toast comes from the answer to the request and the empty seat from a room event, so each
    // has its own wait.
    await waitFor(() => expect(lastToast()).toBe('أُنزل من المايك'));
    await waitFor(() => expect(within(screen.getByTestId('seat-0')).queryByText('سالم الورفلي')).toBeNull());
  });
});

it('draws a screen of the newest messages, more as the reader scrolls back (the sections once all are), and jumps to the end for each message', async () => {
  await open('2');
  expect(await screen.findByText('نادي الكتاب')).toBeTruthy();
  const author = { id: 3, username: 'omar', display_name: 'عمر الزوي' };
  // Ids rise with each message, so the row test ids tell directly which part of the chat is drawn.
  const say = (id: number) => hook('2', 'message', { id, author, body: `رسالة ${id}`, created_at: new Date().toISOString() });
  // Each message gets its own `act`, so it is applied before the next is posted.
  for (let id = 1; id <= 50; id++) await act(() => say(id));
  const list = screen.getByTestId('room-list');
  // 700 points hold at most 16 rows of 44: 20 are drawn
  act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } }));
  // React Native's Jest setup replaces this method with a mock. Clearing it forgets the jumps of
  // the first 50 messages.
  const end = jest.mocked(ScrollView.prototype.scrollToEnd);
  end.mockClear();
  await act(() => say(51));
  await waitFor(() => expect(end).toHaveBeenCalled());
  // With 51 messages and 20 drawn, the first 31 are left out: rows 32 to 51 show.
  expect(await screen.findByTestId('room-message-51')).toBeTruthy();
  expect(screen.getByTestId('room-message-32')).toBeTruthy();
  expect(screen.queryByTestId('room-message-31')).toBeNull();
  // The owner's line belongs to the sections, which stay away while older messages are still
  // undrawn.
  expect(screen.queryByText(/صاحب الغرفة/)).toBeNull();

  // Content of 2200 in a view of 700 puts the threshold at 350 from the top: 900 is beyond it, 300
  // within.
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { y }, contentSize: { height: 2200 }, layoutMeasurement: { height: 700 } } });
  // far from the oldest drawn row, nothing more; within half a screen of it, another screen of rows above
  act(() => fireEvent.scroll(list, scrolled(900)));
  expect(screen.queryByTestId('room-message-31')).toBeNull();
  act(() => fireEvent.scroll(list, scrolled(300)));
  // Twenty more make 40 drawn, and 51 - 40 leaves out 11, so row 12 is now the oldest.
  expect(await screen.findByTestId('room-message-12')).toBeTruthy();
  expect(screen.queryByTestId('room-message-11')).toBeNull();
  act(() => fireEvent.scroll(list, scrolled(300)));
  // The next step raises the limit to 60, more than the 51 there are, so every message and the
  // sections show.
  expect(await screen.findByTestId('room-message-1')).toBeTruthy();
  expect(screen.getByText(/صاحب الغرفة/)).toBeTruthy();

  // the next message brings the reader down, where a screen of rows is drawn again
  end.mockClear();
  await act(() => say(52));
  await waitFor(() => expect(end).toHaveBeenCalledTimes(1));
  // The jump cuts the limit back to 20: of 52 messages the first 32 are left out and row 33 is the
  // oldest.
  await waitFor(() => expect(screen.queryByTestId('room-message-32')).toBeNull());
  expect(screen.getByTestId('room-message-33')).toBeTruthy();
});

it('a text room shows its chat and no voice, follows its TV and chat lock; a room that does not exist shows the failure', async () => {
  // `beforeEach` does not clear this list, and the test counts its entries.
  openedVideos.length = 0;
  await open('2');
  expect(await screen.findByText('نادي الكتاب')).toBeTruthy();
  expect(screen.getByText('لا توجد رسائل بعد. ابدأ الحديث!')).toBeTruthy();
  expect(screen.queryByTestId('seat-0')).toBeNull();
  expect(screen.queryByText('🎧 استماع')).toBeNull();
  expect(screen.queryByTestId('room-numbers')).toBeNull();

  const channel = (url: string) => ({ channel: { url, name: 'قناة' } });
  await act(() => hook('2', 'room', channel('https://tv.example/a.m3u8')));
  expect(await screen.findByTestId('room-tv')).toBeTruthy();
  // The same address under a new room name must change the title without opening a second player,
  // so the picture is not interrupted.
  await act(() => hook('2', 'room', { ...channel('https://tv.example/a.m3u8'), name: 'نادي القراءة' }));
  expect(await screen.findByText('نادي القراءة')).toBeTruthy();
  expect(openedVideos.map((v) => v.url)).toEqual(['https://tv.example/a.m3u8']);
  await act(() => hook('2', 'room', channel('https://tv.example/b.m3u8')));
  await waitFor(() => expect(openedVideos).toHaveLength(2));
  // A new address releases the old player, so two streams never stay open together.
  expect(openedVideos[0]!.released).toBe(true);
  await act(() => hook('2', 'room', { chat_locked: true }));
  await waitFor(() => expect(screen.getByTestId('room-input').props.editable).toBe(false));
  expect(screen.getByTestId('room-input').props.placeholder).toBe('الدردشة مغلقة');
  expect(screen.getByText('الدردشة مغلقة من المشرف')).toBeTruthy();
  // A null channel takes the TV away, while the chat lock from the earlier event is a separate
  // field.
  await act(() => hook('2', 'room', { channel: null }));
  await waitFor(() => expect(screen.queryByTestId('room-tv')).toBeNull());
  act(() => navigatorKey.navigate('RoomScreen', { roomId: '99' }));
  // The page shows this one text for any failed load, whatever the server's reason.
  expect(await screen.findByText('الغرفة غير موجودة أو أُغلقت.')).toBeTruthy();
});
