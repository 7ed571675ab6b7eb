/*
 * Renders the profile screen and its lists inside a real navigator, against a development server
 * that is set up again before each test. Taps go through rendered labels, and results are checked
 * on the screen, in the server's state or in the requests sent. Routes for the story and photo
 * viewers are replaced by a recorder that notes the parameters it was opened with. Sign-in has to
 * come before rendering, because the screen starts loading as soon as it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions } from 'react-native';

import { api, ApiError } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { launcher } from '../../platform/doubles/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { dragSheet, sheetHeight } from '../../testing/sheets';
import { OverlayHost, overlays } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { AlbumScreen, AlbumsScreen, FriendsScreen, ProfileScreen } from './profile_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Shared by all tests in this module, so it is emptied before each one. Recorder appends to it.
 */
const opened: { name: string; params: unknown }[] = [];
/**
 * Assertions on dev.state look at the server's side, which shows that a tap changed more than the
 * label on the screen.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;

function Recorder({ route }: { route: { name: string; params?: unknown } }) {
  // The route is the dependency, so a mere re-render of the same route adds no second entry.
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text>{`شاشة ${route.name}`}</Text>;
}

/**
 * OverlayHost comes after the navigator, so sheets and dialogs follow the screens in the rendered
 * tree; a test below picks a match by that order. The username reaches ProfileScreen as an initial
 * parameter, the same shape it gets from a push.
 */
function App({ username }: { username: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ProfileScreen" component={ProfileScreen} initialParams={{ targetUsername: username }} />
          <Stack.Screen name="FriendsScreen" component={FriendsScreen} />
          <Stack.Screen name="AlbumsScreen" component={AlbumsScreen} />
          <Stack.Screen name="AlbumScreen" component={AlbumScreen} />
          <Stack.Screen name="StoryViewer" component={Recorder} />
          <Stack.Screen name="PhotoViewer" component={Recorder} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

/**
 * Returns once the tree is rendered, not once the profile has loaded, so a test must first wait
 * for some text with a find query.
 */
async function open(login: string, username: string) {
  await signIn(login);
  render(<App username={username} />);
}

// The toast store and the opened array live outside the rendered tree. A toast left from an
// earlier test could satisfy a waitFor at once.
beforeEach(async () => {
  dev = await useDevServer();
  opened.length = 0;
  toasts.hide();
});

// Overlays are closed inside act because closing them updates mounted components. The spies are
// removed before logout, so logout runs with the real api methods.
afterEach(async () => {
  act(() => overlays.entries.forEach((e) => e.close()));
  jest.restoreAllMocks();
  await session.logout();
});

/**
 * Needs exactly one element with this whole text on the screen at the moment of the call; tap,
 * below, waits for the element to appear first.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
const tap = async (label: string) => fireEvent.press(await screen.findByText(label));

describe('friendship', () => {
  it('walks every state by the request the server expects, showing what the server reports after each', async () => {
    // aisha's request to salem is waiting: salem declines it, asks her himself, then withdraws.
    await open('salem', 'aisha');
    expect(await screen.findByText('قبول الصداقة')).toBeTruthy();
    const sent: unknown[][] = [];
    // The real methods are bound before the spies replace them. Calling api.post from inside its
    // own mock would call the mock again without end.
    const realPost = api.post.bind(api);
    const realDel = api.del.bind(api);
    jest.spyOn(api, 'post').mockImplementation((path, body) => (sent.push(['post', path, body]), realPost(path, body)));
    jest.spyOn(api, 'del').mockImplementation((path) => (sent.push(['del', path]), realDel(path)));

    press('رفض');
    expect(await screen.findByText('إضافة صديق')).toBeTruthy();
    expect(screen.queryByText('رفض')).toBeNull();
    press('إضافة صديق');
    expect(await screen.findByText('أُرسل الطلب (إلغاء)')).toBeTruthy();
    // The key is the sender's id and then the target's: salem is 1 and aisha is 4, the same 4 that
    // appears in the request paths below.
    expect(dev.state.friendRequests.has('1:4')).toBe(true);
    press('أُرسل الطلب (إلغاء)');
    expect(await screen.findByText('إضافة صديق')).toBeTruthy();
    // The whole list is compared, so an extra request or a different order fails too. Declining
    // answers the waiting request, while asking and withdrawing use one path with different
    // methods.
    expect(sent).toEqual([
      ['post', '/friend-requests/4', { accept: false }],
      ['post', '/users/4/friend', {}],
      ['del', '/users/4/friend'],
    ]);
    expect(dev.state.friendRequests.has('1:4')).toBe(false);
  });

  it('accepts a request and ends a friendship; a second tap while one runs sends nothing', async () => {
    await open('salem', 'aisha');
    await tap('قبول الصداقة');
    expect(await screen.findByText('أصدقاء')).toBeTruthy();
    expect(dev.state.friendships.has('1:4')).toBe(true);

    const realDel = api.del.bind(api);
    let release!: () => void;
    // The delete waits on this promise, so the first tap is still running when the second one
    // comes. Without the hold the request could finish between the taps, and two deletes would be
    // legitimate.
    const held = new Promise<void>((r) => (release = r));
    const del = jest.spyOn(api, 'del').mockImplementation(async (path) => {
      await held;
      return realDel(path);
    });
    press('أصدقاء');
    press('أصدقاء');
    await act(async () => release());
    expect(await screen.findByText('إضافة صديق')).toBeTruthy();
    expect(del).toHaveBeenCalledTimes(1);
    expect(dev.state.friendships.has('1:4')).toBe(false);
  });

  it('a failed request keeps the button and says why', async () => {
    await open('salem', 'aisha');
    await screen.findByText('قبول الصداقة');
    // The spy is set after the first load, so just the answer to the friend request fails.
    jest.spyOn(api, 'post').mockRejectedValue(ApiError.network());
    press('قبول الصداقة');
    await waitFor(() => expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت'));
    // The failed call never reaches the reload, so the user map still says a request is waiting
    // and the button keeps its label.
    expect(screen.getByText('قبول الصداقة')).toBeTruthy();
  });
});

describe('block and mute', () => {
  it('blocks after a question, reads as unblock while blocked, and mutes with a toast', async () => {
    await open('salem', 'fatima');
    await screen.findByText('أصدقاء');
    // Saying no to the question sends nothing.
    fireEvent.press(screen.getByLabelText('المزيد'));
    await tap('حظر');
    expect(await screen.findByText('حظر فاطمة المصراتي؟')).toBeTruthy();
    // The wait that follows matters: the menu is opened again next, and the old question must be
    // gone before the same title is looked for a second time.
    press('إلغاء');
    await waitFor(() => expect(screen.queryByText('حظر فاطمة المصراتي؟')).toBeNull());
    expect(dev.state.blocks.size).toBe(0);

    fireEvent.press(screen.getByLabelText('المزيد'));
    await tap('حظر');
    await screen.findByText('حظر فاطمة المصراتي؟');
    // The text match is on the whole string, so the question's title does not count as a second
    // match. The menu row with this label must already be gone, which holds because the menu
    // closes before the question is asked.
    press('حظر');
    expect(await screen.findByText('حظرت هذا المستخدم.')).toBeTruthy();
    expect(dev.state.blocks.has('1:2')).toBe(true);

    // While blocked the sheet's entry unblocks at once (the row below has a button of the same name).
    fireEvent.press(screen.getByLabelText('المزيد'));
    await waitFor(() => expect(screen.getAllByText('إلغاء الحظر')).toHaveLength(2));
    // Index 1 is the sheet's row, since OverlayHost is rendered after the navigator; index 0 is
    // the button in the header.
    fireEvent.press(screen.getAllByText('إلغاء الحظر')[1]);
    expect(await screen.findByText('إضافة صديق')).toBeTruthy();
    expect(dev.state.blocks.has('1:2')).toBe(false);

    fireEvent.press(screen.getByLabelText('المزيد'));
    await tap('كتم الحساب');
    await waitFor(() => expect(toasts.current?.text).toBe('كُتم الحساب'));
    expect(dev.state.mutes.has('1:2')).toBe(true);
    fireEvent.press(screen.getByLabelText('المزيد'));
    await tap('إلغاء الكتم');
    await waitFor(() => expect(toasts.current?.text).toBe('أُلغي الكتم'));
    expect(dev.state.mutes.size).toBe(0);
  });
});

describe('loading', () => {
  it('a network failure offers a retry that brings the profile; a missing account says so', async () => {
    await signIn('salem');
    const realGet = api.get.bind(api);
    let fail = true;
    // The flag is read at every call, so clearing it later lets the retry through without touching
    // the spy. Other paths, such as the live lookup, reach the server throughout.
    jest.spyOn(api, 'get').mockImplementation((path) => (fail && path === '/users/omar' ? Promise.reject(ApiError.network()) : realGet(path)));
    render(<App username="omar" />);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    expect(screen.queryByText('الحساب غير موجود.')).toBeNull();
    fail = false;
    press('إعادة المحاولة');
    expect(await screen.findByText('@omar')).toBeTruthy();
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  });

  it('a missing account', async () => {
    await open('salem', 'nobody_here');
    expect(await screen.findByText('الحساب غير موجود.')).toBeTruthy();
  });
});

describe('the header', () => {
  it('own profile: own actions only, the visitors sheet, counts that open the lists and albums', async () => {
    await open('salem', 'salem');
    expect(await screen.findByText('تعديل الملف الشخصي')).toBeTruthy();
    for (const gone of ['مراسلة', 'إضافة صديق', 'رفض', 'حظرت هذا المستخدم.']) expect(screen.queryByText(gone)).toBeNull();
    // The pattern leaves day and month open and pins the order of the parts and the year.
    expect(screen.getByText(/^انضم في \d+ \S+ 2023$/)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('زوّار ملفك'));
    expect(await screen.findByText('3 زيارة · آخرها اليوم')).toBeTruthy();
    expect(screen.getByText('عائشة البرعصي')).toBeTruthy();
    // The search is limited to the sheet, so the same name elsewhere on the screen could not be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('visitors-sheet')).getByText('فاطمة المصراتي'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.params).toEqual({ targetUsername: 'fatima' }));
    act(() => navigatorKey.goBack());

    press('صديق');
    expect(await screen.findByText('@omar')).toBeTruthy();
    expect(screen.getByText('الأصدقاء')).toBeTruthy();
    act(() => navigatorKey.goBack());
    press('الألبومات');
    fireEvent.press(await screen.findByText('الصور الشخصية'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.params).toEqual({ targetUsername: 'salem', albumKind: 'avatar' }));
    fireEvent.press((await screen.findAllByLabelText('صورة'))[0]);
    // The recorder shows what the viewer was given: a list of one address and a start at index 0.
    await waitFor(() => expect(opened).toEqual([{ name: 'PhotoViewer', params: { urls: [expect.stringMatching(/^http/)], initial: 0 } }]));
  });

  it('the visitors sheet opens at 0.6 of the screen, drags up to the whole height and down to close', async () => {
    await open('salem', 'salem');
    fireEvent.press(await screen.findByLabelText('زوّار ملفك'));
    expect(await screen.findByText('3 زيارة · آخرها اليوم')).toBeTruthy();
    // Fake timers start after the visitors have arrived, since loading needs real time to pass.
    // From here the test moves the clock by hand to get past the closing of the sheet.
    jest.useFakeTimers();
    const { height } = Dimensions.get('window');
    expect(sheetHeight()).toBeCloseTo(height * 0.6);
    // Starting at 0.6, a drag up by 0.6 of the screen would reach 1.2; the height expected next is
    // 1, so this also covers the upper limit.
    dragSheet([-100, -height * 0.6]);
    expect(sheetHeight()).toBeCloseTo(height);
    dragSheet([height * 0.4, height * 0.8]);
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('visitors-sheet')).toBeNull();
    jest.useRealTimers();
  });

  it('a tap on the ring of a user with stories and no photo plays only that user\u2019s stories', async () => {
    await open('salem', 'fatima');
    await screen.findByText('أصدقاء');
    fireEvent.press(screen.getAllByLabelText('فاطمة المصراتي')[0]);
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['StoryViewer']));
    // The group index is 0 because the screen passes a list holding this one user's group. The
    // handoff value differs between runs, so just its type is checked.
    expect(opened[0].params).toEqual({ groupIndex: 0, handoff: expect.any(String) });
  });

  it('shows social links in order and opens only web addresses', async () => {
    // The server's data is changed before sign-in and rendering, so the first load already carries
    // it.
    dev.state.userById(3)!.social = { website: 'https://omar.ly', instagram: 'omar_z', x: 'javascript:alert(1)' };
    launcher.opened.length = 0;
    await open('salem', 'omar');
    await screen.findByText('@omar');
    const links = screen.getAllByRole('link');
    // The website is stored first yet comes out last, as the one enabled link, so the order on
    // screen does not follow the stored map. A bare account name and a script address both give
    // disabled links.
    expect(links.map((l) => l.props.accessibilityState?.disabled ?? false)).toEqual([true, true, false]);
    for (const l of links) fireEvent.press(l);
    expect(launcher.opened).toEqual(['https://omar.ly']);
  });
});
