/*
 * Checks the helpers deviceName and privacyOf with tables of cases, then drives the security,
 * privacy and notification sections against a development server. The server tests start signed in
 * and hand session.me to one section, so a session refresh or a sign-out reaches it as new props
 * or removes it. Server records are read and changed directly through dev.state, and after such a
 * change session.refresh() has to run before the app side can see it. Saves finish in the
 * background, so outcomes are awaited through toasts, rendered rows or the server record.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';


import { api, ApiError } from '../../api';
import { Me } from '../../models';
import { useNotifier } from '../../notifier';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, TEST_PASSWORD, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { NotificationsSection } from './notifications';
import { PrivacySection, privacyOf } from './privacy';
import { SettingsScreen } from './settings_screen';
import { deviceName, SecuritySection } from './security';

describe('device names', () => {
  // Several strings match more than one lookup row, so these cases also pin the order of the rows:
  // the Samsung string names SamsungBrowser, Chrome and Safari, and the Android browser strings
  // also say Linux. The curl string has no known client and an upper-case platform, which gives
  // the platform alone. The empty string gives the general word for a device.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', 'Chrome على أندرويد'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0', 'Edge على ويندوز'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 'Safari على آيفون'],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 SamsungBrowser/23.0 Chrome/115.0 Mobile Safari/537.36', 'Samsung Internet على أندرويد'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox على ماك'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/106.0', 'Opera على لينكس'],
    ['Jelvo/3 (Android)', 'تطبيق جلفو على أندرويد'],
    ['curl/8.5 (WINDOWS)', 'ويندوز'],
    ['', 'جهاز'],
  ])('%s', (ua, label) => {
    expect(deviceName(ua)).toBe(label);
  });
});

describe('privacy defaults', () => {
  // Flags need the exact boolean: 0 does not turn showOnline off, and the string 'true' does not
  // make the account private. An unknown or null audience falls back to 'everyone', and a missing
  // friend_requests reads as 0.
  it.each([
    ['nothing set', {}, { showOnline: true, isPrivate: false, avatarPrivacy: 'everyone', nearbyVisibility: 'everyone', friendRequests: 0 }],
    [
      'everything set',
      { show_online: false, is_private: true, avatar_privacy: 'me', nearby_visibility: 'nobody', friend_requests: 3 },
      { showOnline: false, isPrivate: true, avatarPrivacy: 'me', nearbyVisibility: 'nobody', friendRequests: 3 },
    ],
    [
      'values that are not exactly the flags',
      { show_online: 0, is_private: 'true', avatar_privacy: 'strangers', nearby_visibility: null },
      { showOnline: true, isPrivate: false, avatarPrivacy: 'everyone', nearbyVisibility: 'everyone', friendRequests: 0 },
    ],
  ])('%s', (_name, json, read) => {
    expect(privacyOf(new Me({ id: 1, username: 'salem', ...json }))).toEqual(read);
  });
});

describe('the account sections against the server', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  // Searches the server state again at every call, so an assertion after a save reads the current
  // record. The "!" only satisfies the type checker: an unknown name still gives undefined.
  const user = (name: string) => dev.state.users.find((u) => u.username === name)!;

  // The order matters: the server must be there before the sign-in, and session.me must be filled
  // before a test renders, because Shown draws nothing without it. Hiding the toast keeps text
  // left from an earlier test from satisfying a wait in the next one.
  beforeEach(async () => {
    dev = await useDevServer();
    await signIn();
    await session.refresh();
    toasts.hide();
  });
  afterEach(async () => {
    // Spies on api come off first, so the sign-out below runs with the real methods.
    jest.restoreAllMocks();
    // The section is still shown here: it hears the sign-out.
    await act(() => session.logout());
  });

  // Re-renders whenever session.me changes and returns null once nobody is signed in. OverlayHost
  // is mounted after the section so that the confirm dialogs opened by the cards can be found and
  // pressed.
  function Shown({ section }: { section: 'security' | 'privacy' | 'notifications' }) {
    const me = useNotifier(session, (x) => x.me);
    if (!me) return null;
    const View = { security: SecuritySection, privacy: PrivacySection, notifications: NotificationsSection }[section];
    return (
      <>
        <View me={me} />
        <OverlayHost />
      </>
    );
  }

  it('lists the sessions with their devices, this one marked, and signs one and then all others out', async () => {
    render(<Shown section="security" />);
    const rows = await screen.findAllByTestId('session-row');
    // The device label is the first text in a row that contains the word "على", so index 0 picks
    // it out.
    expect(rows.map((r) => within(r).getAllByText(/على/)[0].props.children)).toEqual([
      'تطبيق جلفو على أندرويد',
      'Edge على ويندوز',
      'Safari على آيفون',
      'تطبيق جلفو على أندرويد',
    ]);
    // The current session carries the badge in place of a sign-out button; this device is signed
    // out from the account card instead.
    expect(within(rows[0]).getByText('هذا الجهاز')).toBeTruthy();
    expect(within(rows[0]).queryByText('تسجيل الخروج')).toBeNull();
    expect(within(rows[0]).getByText('آخر نشاط الآن')).toBeTruthy();
    expect(within(rows[2]).getByText('آخر نشاط منذ 5 ي')).toBeTruthy();
    expect(within(rows[1]).getByText('41.208.71.12')).toBeTruthy();

    fireEvent.press(within(rows[1]).getByText('تسجيل الخروج'));
    await waitFor(() => expect(screen.getAllByTestId('session-row')).toHaveLength(3));
    expect(screen.queryByText('Edge على ويندوز')).toBeNull();

    // Three sessions are left here, this one included, so signing out the others removes 3 - 1 =
    // 2, the number in the toast. With one row remaining the button itself disappears.
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج من جميع الأجهزة الأخرى' }));
    fireEvent.press(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(toasts.current?.text).toBe('سُجّل الخروج من 2 جهاز'));
    // The toast comes before the list is loaded again, so the row count needs its own wait.
    await waitFor(() => expect(screen.getAllByTestId('session-row')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'تسجيل الخروج من جميع الأجهزة الأخرى' })).toBeNull();
  });

  it('asks for 8 characters and the current password, keeps the text when refused, and saves', async () => {
    render(<Shown section="security" />);
    const save = () => screen.getByRole('button', { name: 'حفظ كلمة المرور' });
    // Both conditions are tried separately: 7 characters with a current password stay disabled, 8
    // enable the button, and emptying the current password disables it again.
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), '1234567');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), 'wrong');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), '12345678');
    expect(save()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), '');
    expect(save()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), 'wrong');
    fireEvent.press(save());
    await waitFor(() => expect(toasts.current?.text).toBe('كلمة المرور الحالية غير صحيحة'));
    // The fields are cleared only after the server accepts the change, so a refused attempt leaves
    // the typed text to be corrected.
    expect(screen.getByLabelText('كلمة المرور الحالية').props.value).toBe('wrong');

    fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), TEST_PASSWORD);
    fireEvent.press(save());
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت كلمة المرور'));
    expect(screen.getByLabelText('كلمة المرور الجديدة').props.value).toBe('');
    // Signing in anew with the new password proves that the server stored it, beyond what the
    // toast says.
    await act(() => session.logout());
    await expect(signIn('salem', '12345678')).resolves.toBeUndefined();
  });

  it('without a password sets one from 8 characters, and deletes the account with the trimmed word', async () => {
    // Edits the server record behind the app's back; the refresh before rendering brings the
    // change into session.me, which decides the form shown.
    user('salem').password_hash = '';
    await session.refresh();
    render(<Shown section="security" />);
    expect(screen.getByText('تعيين كلمة مرور')).toBeTruthy();
    expect(screen.queryByLabelText('كلمة المرور الحالية')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), '1234567');
    expect(screen.getByRole('button', { name: 'حفظ كلمة المرور' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), '12345678');
    expect(screen.getByRole('button', { name: 'حفظ كلمة المرور' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب نهائيًا' }));
    expect(screen.getByText('سيُحذف حسابك وكل محتواه نهائيًا. اكتب كلمة «حذف» للتأكيد:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حذف حسابي' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('تأكيد الحذف'), '  حذف ');
    // The spy still calls the real method, so the account is really deleted while the request body
    // can be inspected. The typed '  حذف ' must arrive as 'حذف'.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(screen.getByRole('button', { name: 'حذف حسابي' }));
    // The card and the dialog both have a button with this label. The dialog is drawn after the
    // section, so its button is the last match.
    const dialog = await screen.findAllByRole('button', { name: 'حذف حسابي' });
    fireEvent.press(dialog[dialog.length - 1]);
    await waitFor(() => expect(session.me).toBeNull());
    expect(post).toHaveBeenCalledWith('/me/delete', { confirm: 'حذف' });
    // Another account must survive the deletion, and only then is the absence of this one
    // meaningful.
    expect(user('banned')).toBeTruthy();
    expect(dev.state.userBy('salem')).toBeUndefined();
  });

  // Only the name of the first route is checked, so its content can be a single text.
  const GateProbe = () => <Text>البوابة</Text>;

  it('signs this device out with nothing of the account left above the first route', async () => {
    const Stack = createNativeStackNavigator<RootStack>();
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Gate" component={GateProbe} />
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The navigator has to be mounted before the ref can navigate. Settings is then pushed above
    // '_Gate', which gives the sign-out a route to remove.
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.navigate('SettingsScreen', { startSection: 'security' }));
    fireEvent.press(await screen.findByRole('button', { name: 'تسجيل خروج من هذا الجهاز' }));
    await waitFor(() => expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['_Gate']));
    expect(session.me).toBeNull();
    // A rejected request is turned into its status, so a request that still succeeded would yield
    // the body and fail the comparison with 401.
    expect(await api.get('/me').catch((e: ApiError) => e.status)).toBe(401);
  });

  it('shows the privacy defaults of the server, saves a change and toasts it after the refresh', async () => {
    user('salem').friend_requests = 3;
    await session.refresh();
    render(<Shown section="privacy" />);
    // A function, because the checkbox has to be looked up again after each render.
    const online = () => screen.getByRole('checkbox', { name: /إظهار حالة الاتصال/ });
    expect(online()).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /حساب خاص/ })).not.toBeChecked();
    expect(screen.getByText('العامة')).toBeTruthy();
    expect(screen.getByText('الجميع')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'طلبات الصداقة (3)' })).toBeTruthy();

    fireEvent.press(online());
    await waitFor(() => expect(toasts.current?.text).toBe('تم إخفاء حالة اتصالك عن الآخرين'));
    // Needs no wait of its own: the toast comes after the refresh, so the new value is already on
    // screen.
    expect(online()).not.toBeChecked();
    expect(user('salem').show_online).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: /من يراك في الرادار/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'لا أحد (مخفي)' }));
    await waitFor(() => expect(user('salem').nearby_visibility).toBe('nobody'));
  });

  it('lists the blocked and the muted, and an undo reloads the list', async () => {
    // Both are set before rendering, so the first load already contains them: the blocked person
    // in row 0, the muted one in row 1.
    await api.post('/users/2/block');
    await api.post('/users/3/mute');
    render(<Shown section="privacy" />);
    const rows = await screen.findAllByTestId('person-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('فاطمة المصراتي')).toBeTruthy();
    expect(within(rows[1]).getByText('عمر الزوي')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء الحظر' }));
    expect(await screen.findByText('لا يوجد محظورون.')).toBeTruthy();
    // The muted list still has its person, so its empty text must be absent after the undo in the
    // other list.
    expect(screen.queryByText('لا يوجد مكتومون.')).toBeNull();
    expect(screen.getByText('الحسابات المحظورة لا تستطيع مراسلتك أو التعليق على محتواك أو رؤية ملفك.')).toBeTruthy();
  });

  it('saves the text-message switch once while busy, and frees it again after a failure', async () => {
    render(<Shown section="notifications" />);
    const row = () => screen.getByRole('checkbox', { name: /إشعاري برسالة نصية/ });
    expect(row()).not.toBeChecked();
    const patch = jest.spyOn(api, 'patch');
    // The second press lands while the first save is still running and must be ignored, hence one
    // call to patch for two presses.
    fireEvent.press(row());
    fireEvent.press(row());
    await waitFor(() => expect(row()).toBeChecked());
    expect(patch).toHaveBeenCalledTimes(1);
    expect(row()).toBeEnabled();

    // Only the next call fails; the spy keeps its count, so this attempt is call number 2. The
    // switch must stay checked, as last saved, and become usable again.
    patch.mockRejectedValueOnce(new ApiError(500, 'fail', 'تعذّر الحفظ'));
    fireEvent.press(row());
    await waitFor(() => expect(patch).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(toasts.current?.text).toBe('تعذّر الحفظ'));
    expect(row()).toBeChecked();
    expect(row()).toBeEnabled();
    expect(screen.getByText('الرسائل النصية SMS')).toBeTruthy();
    expect(screen.getByTestId('check-notifications')).toBeTruthy();
  });
});
