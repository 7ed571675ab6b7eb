/*
 * Mounts StartScreen in a real native stack and drives it by visible text and labels, with answers
 * from the dev server or from mocks on api. The first group checks the sorting in busiestRooms
 * without rendering; the second signs in as omar before each test, opens the screen above a home
 * route and goes through its photo, people and rooms steps. Stub pages print their route params,
 * so a press is judged by the text it lands on. The session, the image picker's double and the
 * toasts are shared module-level objects, which is why the hooks put them back around each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '../../api';
import { navigatorKey, type RootStack, type ScreenProps } from '../../navigation';
import { imagePicker } from '../../platform/doubles/image_picker';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { busiestRooms, StartScreen } from './start_screen';

// babel-jest hoists this call above the imports, so modules loaded by those imports get the
// replaced registerToken too. The other exports stay the real ones.
jest.mock('../../push', () => ({ ...jest.requireActual('../../push'), registerToken: jest.fn(async () => {}) }));

const Stack = createNativeStackNavigator<RootStack>();
const Home = () => <Text>الرئيسية</Text>;
/**
 * Prints the param it was opened with, so a test can tell whose row was pressed: "profile fatima".
 */
const Profile = ({ route }: ScreenProps<'ProfileScreen'>) => <Text>{`profile ${route.params.targetUsername}`}</Text>;
const Room = ({ route }: ScreenProps<'RoomScreen'>) => <Text>{`room ${route.params.roomId}`}</Text>;

/**
 * _Gate is listed first and so becomes the initial route. StartScreen is opened on top of it,
 * which gives the goBack of its last button somewhere to land.
 */
async function renderStart() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={Home} />
        <Stack.Screen name="StartScreen" component={StartScreen} />
        <Stack.Screen name="ProfileScreen" component={Profile} />
        <Stack.Screen name="RoomScreen" component={Room} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref is usable only after the container has mounted, so navigating has to follow render.
  await act(async () => navigatorKey.navigate('StartScreen'));
}

describe('the busiest rooms', () => {
  // The counts are typed unknown so that a case can leave them out or pass a string.
  const room = (id: number, listeners?: unknown, on_mic?: unknown) => ({ id, listeners, on_mic });

  it('sorts by listeners and speakers together and keeps three', () => {
    // The sums are 6, 9, 3 and 4, so room 3 falls off the end. The bare string is dropped before
    // counting and does not throw.
    const picked = busiestRooms([room(1, 5, 1), room(2, 0, 9), room(3, 3, 0), room(4, 2, 2), 'not a room']);
    expect(picked.map((r) => r.id)).toEqual([2, 1, 4]);
    // Missing counts are accepted and sort below the fractional ones; neither room makes the
    // function throw.
    expect(busiestRooms([room(1), room(2, 1.9, 0.5)]).map((r) => r.id)).toEqual([2, 1]);
  });

  it('refuses a count that is not a number', () => {
    // '5' would parse as a number, yet it is refused: the check is on the type.
    expect(() => busiestRooms([room(1, '5', 0)])).toThrow();
  });
});

describe('the first-run steps', () => {
  beforeEach(async () => {
    await useDevServer();
    // Has to come before the assignment below, after which session no longer holds the old
    // subscription and could not cancel it.
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
    await signIn('omar');
    await session.refresh();
    // next queues the answers the picker will give; asked records the options of each pick.
    imagePicker.next = [];
    imagePicker.asked = [];
  });
  afterEach(() => {
    session.subscription?.cancel();
    jest.restoreAllMocks();
    toasts.hide();
  });

  it('offers a photo, people and the three busiest rooms, numbered, and closes on "ابدأ"', async () => {
    await renderStart();
    // The name comes from session.me, loaded in beforeEach, so it is there at once. The two steps
    // below arrive with requests and are awaited.
    expect(screen.getByText('أهلًا بك في جلفو، عمر الزوي')).toBeTruthy();
    expect(await screen.findByText('2. أشخاص قد تعرفهم')).toBeTruthy();
    expect(await screen.findByText('3. غرف يمكنك دخولها الآن')).toBeTruthy();
    // The seeded rooms by busyness: 32, 17, 4 and 2.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter(Boolean);
    // Buttons come back in render order and the filter drops unrelated labels, so one comparison
    // checks both the order and the cut to three.
    expect(names.filter((n) => ['أخبار الرياضة', 'سهرة طرابلس', 'نادي الكتاب', 'تعلّم البرمجة'].includes(n))).toEqual([
      'أخبار الرياضة',
      'سهرة طرابلس',
      'نادي الكتاب',
    ]);
    expect(screen.getByText('نشِط مؤخرًا على جلفو')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('سهرة طرابلس'));
    expect(await screen.findByText('room 1')).toBeTruthy();
    // StartScreen stays mounted under the pushed page, so its lists are still there for the next
    // press.
    await act(async () => navigatorKey.goBack());
    fireEvent.press(screen.getByText('فاطمة المصراتي'));
    expect(await screen.findByText('profile fatima')).toBeTruthy();
    await act(async () => navigatorKey.goBack());

    fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
  });

  it('records each friend request by its answer, and a failed one leaves the button', async () => {
    // A bare spy calls through, so the first request is answered by the dev server; the Once
    // values further down each replace a single call.
    const post = jest.spyOn(api, 'post');
    await renderStart();
    await screen.findByText('2. أشخاص قد تعرفهم');
    // Queried afresh on every use. A sent request changes its button's label, so that person
    // leaves the result and index 0 becomes the next one.
    const buttons = () => screen.getAllByRole('button', { name: 'إضافة' });
    expect(buttons()).toHaveLength(2);

    fireEvent.press(buttons()[0]);
    expect(await screen.findByRole('button', { name: 'أُرسل الطلب' })).toBeDisabled();
    expect(post).toHaveBeenCalledWith('/users/2/friend', {});

    post.mockRejectedValueOnce(new ApiError(0, 'network', 'لا يوجد اتصال بالإنترنت'));
    fireEvent.press(buttons()[0]);
    await waitFor(() => expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت'));
    // Two suggestions less the one sent above leaves one, so the failed request has recorded
    // nothing and can be tried again.
    expect(buttons()).toHaveLength(1);

    // The label follows the state in the answer: 'friends' gives a different wording from the
    // request that was merely sent.
    post.mockResolvedValueOnce({ friendship: 'friends' });
    fireEvent.press(buttons()[0]);
    expect(await screen.findByRole('button', { name: 'أصدقاء' })).toBeDisabled();
  });

  it('a friend request answered without a state counts as sent', async () => {
    // An empty object carries no friendship, which sends add to its 'pending' fallback.
    jest.spyOn(api, 'post').mockResolvedValue({});
    await renderStart();
    fireEvent.press((await screen.findAllByRole('button', { name: 'إضافة' }))[0]);
    expect(await screen.findByRole('button', { name: 'أُرسل الطلب' })).toBeDisabled();
  });

  it('without suggestions numbers the rooms step 2', async () => {
    // Only /rooms answers; the suggestions request rejects. The screen loads the two in separate
    // try blocks, so the first failure must not keep the rooms away.
    const get = jest.spyOn(api, 'get').mockImplementation((async (path: string) => {
      if (path === '/rooms')
        return {
          items: [
            { id: 7, name: 'أ', kind: 'voice' },
            { id: 8, name: 'ب', kind: 'text' },
          ],
        };
      throw new ApiError(500, undefined, 'حدث خطأ');
    }) as typeof api.get);
    await renderStart();
    expect(await screen.findByText('2. غرف يمكنك دخولها الآن')).toBeTruthy();
    expect(screen.getByLabelText('أ')).toBeTruthy();
    expect(screen.getByLabelText('ب')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/suggestions?limit=6');
  });

  it('with neither suggestions nor rooms (a count that is not a number) shows only the photo step', async () => {
    // The two steps vanish by different paths: suggestions come back as an empty list, while the
    // string count makes busiestRooms throw.
    jest
      .spyOn(api, 'get')
      .mockImplementation((async (path: string) => ({
        items: path === '/rooms' ? [{ id: 1, listeners: 'many' }] : [],
      })) as typeof api.get);
    await renderStart();
    // Lets both loads settle first. The absence checks below would otherwise pass simply because
    // nothing had arrived yet.
    await act(async () => {});
    expect(screen.getByText('1. صورتك')).toBeTruthy();
    expect(screen.queryByText('2. أشخاص قد تعرفهم')).toBeNull();
    expect(screen.queryByText('2. غرف يمكنك دخولها الآن')).toBeNull();
    expect(screen.getByRole('button', { name: 'ابدأ' })).toBeTruthy();
  });

  it('uploads a picked photo and shows it; a cancelled pick changes nothing; a failure is a toast', async () => {
    const put = jest.spyOn(api, 'put');
    await renderStart();
    expect(screen.getByText('يتعرّف عليك أصدقاؤك أسرع عندما تكون لديك صورة.')).toBeTruthy();

    // A null pick is a cancelled one: upload returns before it marks itself busy or calls put.
    imagePicker.next = [null];
    fireEvent.press(screen.getByRole('button', { name: 'أضف صورة' }));
    await act(async () => {});
    expect(imagePicker.asked).toEqual([{ quality: 88, maxWidth: 1024 }]);
    expect(put).not.toHaveBeenCalled();

    imagePicker.next = ['file:///photos/me.png'];
    fireEvent.press(screen.getByRole('button', { name: 'أضف صورة' }));
    expect(await screen.findByText('صورتك جميلة. يمكنك تغييرها من الإعدادات.')).toBeTruthy();
    // This address comes from the session refresh after the upload; the picked file path is not
    // what gets shown.
    expect(session.me?.avatar).toMatch(/^http:\/\/devserver\.test\/media\/gen\//);
    expect(screen.getByRole('button', { name: 'غيّر الصورة' })).toBeEnabled();

    // Keeps the promise's reject in hand, so the upload hangs until the test fails it and the busy
    // label can be seen in between.
    let fail: (e: unknown) => void = () => {};
    put.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    imagePicker.next = ['file:///photos/big.jpg'];
    fireEvent.press(screen.getByRole('button', { name: 'غيّر الصورة' }));
    expect(await screen.findByRole('button', { name: 'جارٍ الرفع…' })).toBeDisabled();
    await act(async () => fail(new ApiError(413, undefined, 'حجم الصورة أو الملف كبير جدًا')));
    expect(toasts.current?.text).toBe('حجم الصورة أو الملف كبير جدًا');
    // The button works again after the failure and still offers a change, because the earlier
    // photo was kept.
    expect(screen.getByRole('button', { name: 'غيّر الصورة' })).toBeEnabled();
  });
});
