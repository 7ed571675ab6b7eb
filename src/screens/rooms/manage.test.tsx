/*
 * Tests the room management page against a development server, after first checking its two pure
 * rules by table. The page tests sign in, refresh the session, load a room through the API and
 * open the page with it, in that order, because the page takes its rights from both the session
 * and the room it is handed. They then press what a user would press and compare three things: the
 * screen, the toast and the room held in the server's state. Server, session and toasts are shared
 * by the tests, so they are set up and put back around each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { liveRoom, roomsOf } from '../../../devserver/routes/rooms';
import { api } from '../../api';
import type { JsonMap } from '../../models';
import { navigatorKey, pushScreen, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { manageRights, modLookupName, RoomManage } from './manage';

describe('the rules of room management', () => {
  it.each([
    ['fatima', 'fatima'],
    ['  @Fatima  ', 'fatima'],
    ['@ omar', 'omar'],
    ['@@x', '@x'],
    ['@', ''],
    ['   ', ''],
  ])('the field %j looks up %j', (field, name) => {
    expect(modLookupName(field)).toBe(name);
  });

  it.each([
    [{ is_owner: true }, false, { manager: true, closer: true }],
    [{ is_owner: false }, true, { manager: true, closer: false }],
    [{ is_owner: 'true' }, false, { manager: false, closer: false }],
    [{}, false, { manager: false, closer: false }],
  ])('room %j, site admin %s: %j', (room, admin, rights) => {
    // An administrator may manage a room but not close it, and the string 'true' does not count as
    // ownership.
    expect(manageRights(room, admin)).toEqual(rights);
  });
});

const Stack = createNativeStackNavigator<RootStack>();
const Home = () => <Text>الصفحة الأولى</Text>;
/**
 * Plain text is enough for the neighbouring routes, since the tests look only at which one is in
 * front.
 */
const RoomPage = () => <Text>صفحة الغرفة</Text>;

/**
 * The navigator is bound to `navigatorKey` so that tests can push and pop from outside the
 * components. The overlay host stands beside it for the channel sheet and the confirmations.
 */
function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Gate" component={Home} />
          <Stack.Screen name="RoomScreen" component={RoomPage} />
          <Stack.Screen name="_RoomManage" component={RoomManage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

let dev: DevServer;
/**
 * A function, not a constant: it looks the room up again at each call, after `dev` has been
 * assigned for the running test.
 */
const room1 = () => roomsOf(dev.state).find((r) => r.id === 1)!;
/**
 * Gives the server's own live record of the room, whose `mods` the tests both read and overwrite.
 */
const modsOf = (id: number) => liveRoom(dev.state, roomsOf(dev.state).find((r) => r.id === id)!);

/** Opens the page on a room as its page would have loaded it. */
async function openManage(roomId: number) {
  // Fetched as whoever is signed in, so `signIn` must come before this; flags such as `is_owner`
  // depend on the user asking.
  const room = await api.get<JsonMap>(`/rooms/${roomId}`);
  render(<App />);
  // Pushing needs a mounted navigator, so the pushes wait until it reports ready.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // The room page goes underneath, as in real use. The stack becomes `_Gate`, `RoomScreen`,
  // `_RoomManage`, which gives the closing test something to pop.
  act(() => void pushScreen('RoomScreen', { roomId: String(roomId) }));
  act(() => void pushScreen('_RoomManage', { room }));
  await screen.findByText('إدارة الغرفة');
}

const switchOf = (title: string) => screen.getByRole('switch', { name: title });
/**
 * Waits for the dialog to appear, then searches inside it alone, so a label on the page behind
 * cannot be pressed by mistake.
 */
const answer = async (label: string) =>
  fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText(label));

describe('the room management page', () => {
  beforeEach(async () => {
    dev = await useDevServer();
    // Toasts outlive a rendered page; text left from an earlier test could satisfy a `waitFor` too
    // early.
    toasts.hide();
  });

  afterEach(async () => {
    toasts.hide();
    await session.logout();
  });

  it.each([
    // omar owns room 3; salem is a site admin; aisha moderates room 1.
    ['omar', 3, { fields: true, privacy: true, seats: true, remove: true, close: true }],
    ['salem', 3, { fields: true, privacy: true, seats: true, remove: true, close: false }],
    ['aisha', 1, { fields: false, privacy: false, seats: true, remove: false, close: false }],
    ['aisha', 2, { fields: true, privacy: true, seats: false, remove: true, close: true }],
  ])('%s on room %d sees what is theirs', async (login, roomId, sees) => {
    // Gives the rooms a moderator, so that a missing remove button comes from the viewer's rights
    // and not from an empty list. Room 2 gets user 3 because user 4, aisha, is the one who opens
    // it as its owner.
    for (const r of roomsOf(dev.state)) modsOf(r.id).mods = r.id === 2 ? [3] : [4];
    if (roomId === 1) modsOf(1).mods = [4, 2];
    await signIn(login);
    await session.refresh();
    await openManage(roomId);
    expect(!!screen.queryByText('حفظ الاسم والوصف')).toBe(sees.fields);
    expect(!!screen.queryByRole('switch', { name: 'غرفة خاصة' })).toBe(sees.privacy);
    expect(!!screen.queryByRole('switch', { name: 'قفل المايكات' })).toBe(sees.seats);
    expect(!!screen.queryByText('تعيين مشرف')).toBe(sees.fields);
    // Aisha as a moderator of room 1 sees two rows there but no button on either.
    expect(screen.queryAllByText('إزالة').length > 0).toBe(sees.remove);
    expect(!!screen.queryByText('إغلاق الغرفة نهائيًا')).toBe(sees.close);
    // The chat switch and the channel row are drawn without a condition, so they are expected in
    // all four cases.
    expect(switchOf('إغلاق الدردشة')).toBeTruthy();
    expect(screen.getByText('تشغيل قناة')).toBeTruthy();
  });

  it('saves the texts trimmed, flips the locks, and asks before making the room private', async () => {
    await signIn();
    await session.refresh();
    await openManage(1);
    fireEvent.changeText(screen.getByTestId('manage-name'), '  سهرة الجمعة  ');
    fireEvent.changeText(screen.getByTestId('manage-description'), ' حديث ');
    fireEvent.press(screen.getByText('حفظ الاسم والوصف'));
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت تغييرات الغرفة'));
    expect(room1()).toMatchObject({ name: 'سهرة الجمعة', description: 'حديث' });

    fireEvent.press(switchOf('إغلاق الدردشة'));
    // The subtitle changes after the server has accepted the patch, so waiting for it also makes
    // the later check of the server's state reliable.
    await waitFor(() => expect(screen.getByText('الكتابة للمشرفين فقط الآن')).toBeTruthy());
    fireEvent.press(switchOf('قفل المايكات'));
    await waitFor(() => expect(screen.getByText('يُدعى المتحدثون من المشرف')).toBeTruthy());
    expect(room1()).toMatchObject({ chatLocked: true, seatsLocked: true });

    // Spied on from here, so the earlier saves do not count and a cancelled question must show no
    // call at all.
    const patch = jest.spyOn(api, 'patch');
    fireEvent.press(switchOf('غرفة خاصة'));
    await answer('إلغاء');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(patch).not.toHaveBeenCalled();
    expect(switchOf('غرفة خاصة').props.accessibilityState.checked).toBe(false);
    fireEvent.press(switchOf('غرفة خاصة'));
    await answer('نعم');
    await waitFor(() => expect(switchOf('غرفة خاصة').props.accessibilityState.checked).toBe(true));
    // Making the room public again goes straight through; the dialog is asked for in one direction
    // only.
    fireEvent.press(switchOf('غرفة خاصة'));
    await waitFor(() => expect(room1().isPrivate).toBe(false));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('keeps a refused change off the switch', async () => {
    // Fatima neither owns nor moderates room 1. The page still draws the chat switch for her, and
    // it is the server that refuses.
    await signIn('fatima');
    await session.refresh();
    await openManage(1);
    fireEvent.press(switchOf('إغلاق الدردشة'));
    await waitFor(() => expect(toasts.current?.text).toBe('ليست لك إدارة هذه الغرفة'));
    // The refusal throws before the local copy is changed, so the switch never moved.
    expect(switchOf('إغلاق الدردشة').props.accessibilityState.checked).toBe(false);
  });

  it('picks a channel, whose row keeps its title until the page opens again', async () => {
    await signIn();
    await session.refresh();
    await openManage(1);
    fireEvent.press(screen.getByText('تشغيل قناة'));
    expect(await screen.findByText('اختر قناة للغرفة')).toBeTruthy();
    // The room has no channel yet, and the stop entry is offered only when there is one.
    expect(screen.queryByText('إيقاف القناة')).toBeNull();
    fireEvent.press(screen.getByText('رياضة ليبيا'));
    // Matches the end of the address alone, leaving its host open.
    await waitFor(() => expect(room1().channelUrl).toMatch(/\/media\/tv\/index\.m3u8$/));
    // The patch stores `channel_id` in the page's copy, while the row's title reads `channel`, so
    // the title stays the same.
    expect(screen.getByText('تشغيل قناة')).toBeTruthy();

    act(() => navigatorKey.goBack());
    // The page copies its room once, on mounting, so the new channel shows only after a fresh
    // fetch and a new push.
    const room = await api.get<JsonMap>('/rooms/1');
    act(() => void pushScreen('_RoomManage', { room }));
    fireEvent.press(await screen.findByText('تغيير القناة'));
    fireEvent.press(await screen.findByText('إيقاف القناة'));
    await waitFor(() => expect(room1().channelUrl).toBeNull());
  });

  it('adds a moderator by user name and removes one without asking', async () => {
    await signIn();
    await session.refresh();
    await openManage(1);
    expect(screen.getByText('لا يوجد مشرفون بعد.')).toBeTruthy();
    const get = jest.spyOn(api, 'get');
    fireEvent.changeText(screen.getByTestId('manage-add-mod'), ' @ ');
    fireEvent.press(screen.getByText('تعيين مشرف'));
    // ' @ ' comes down to an empty name, and the page must stop before any request.
    expect(get).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('manage-add-mod'), '  @Fatima ');
    fireEvent.press(screen.getByText('تعيين مشرف'));
    await waitFor(() => expect(toasts.current?.text).toBe('عُيّن فاطمة المصراتي مشرفًا'));
    expect(get).toHaveBeenCalledWith('/users/fatima');
    expect(await screen.findByText('@fatima')).toBeTruthy();
    expect(screen.getByTestId('manage-add-mod').props.value).toBe('');
    expect(modsOf(1).mods).toEqual([2]);

    fireEvent.changeText(screen.getByTestId('manage-add-mod'), 'nobody_here');
    fireEvent.press(screen.getByText('تعيين مشرف'));
    await waitFor(() => expect(toasts.current?.text).toBe('المستخدم غير موجود'));
    // The lookup fails first, so no request to appoint anyone follows and the list stays as it
    // was.
    expect(modsOf(1).mods).toEqual([2]);

    fireEvent.press(screen.getByText('إزالة'));
    await waitFor(() => expect(screen.queryByText('@fatima')).toBeNull());
    expect(modsOf(1).mods).toEqual([]);
  });

  it('closes the room for good after asking, landing on the first route', async () => {
    await signIn();
    await session.refresh();
    await openManage(1);
    fireEvent.press(screen.getByText('إغلاق الغرفة نهائيًا'));
    await answer('إلغاء');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Undefined, not false: the room's record has no such mark until it is closed.
    expect(room1().closed).toBeUndefined();
    fireEvent.press(screen.getByText('إغلاق الغرفة نهائيًا'));
    expect(await screen.findByText('إغلاق الغرفة نهائيًا؟ سيخرج جميع الحاضرين.')).toBeTruthy();
    await answer('إغلاق');
    expect(await screen.findByText('الصفحة الأولى')).toBeTruthy();
    expect(room1().closed).toBe(true);
    // Both pushed pages must be gone, so that going back cannot return to the closed room.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['_Gate']);
  });
});
