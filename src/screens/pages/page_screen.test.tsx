/*
 * Exercises the page screen against a development server whose state the tests can read and change
 * directly, with real navigation and simple replacements for the neighbouring screens. A helper
 * signs a user in and then renders a small navigator that starts on the requested page. What
 * happened is judged from the rendered text, the server's state, the log of opened screens, the
 * current toast and the launcher double. The log, the composer's result and the server handle are
 * module variables, so the setup before each test resets them and no test may build on what
 * another left.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { api, ApiError } from '../../api';
import { navigatorKey, type RootStack, setResult } from '../../navigation';
import { launcher } from '../../platform/doubles/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { Text } from '../../ui/text';
import { addPagePost } from '../../../devserver/pages';
import { PageScreen } from './page_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * The replacement screens append here from their mount effects, so entries stand in the order the
 * screens were opened.
 */
const opened: { name: string; params: unknown }[] = [];
/**
 * What the fake composer hands back: true stands for a post published now, false for one that is
 * only scheduled.
 */
let composeResult: unknown = true;
let dev: Awaited<ReturnType<typeof useDevServer>>;

/** The composer as the page sees it: it records what it was opened with, posts as the page and hands back its result. */
function FakeCompose({ route, navigation }: NativeStackScreenProps<RootStack, 'ComposeScreen'>) {
  // The result is stored under this route's key before going back, so it is already there when the
  // page screen takes over again.
  useEffect(() => {
    opened.push({ name: 'ComposeScreen', params: route.params });
    // The post goes to the first page on the server, so a test that expects to see it must have
    // that page open.
    if (composeResult === true) addPagePost(dev.state.pages[0], 1, 'منشور جديد باسم المخبز');
    setResult(route.key, composeResult);
    navigation.goBack();
  }, [navigation, route]);
  return null;
}

/**
 * One component serves four routes. The text it shows contains the route name, which lets a test
 * wait for a screen to appear and not only for its entry in the log.
 */
function Recorder({ route }: { route: { name: string; params?: unknown } }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text>{`شاشة ${route.name}`}</Text>;
}

/**
 * The container takes the app's own navigatorKey, so the push helpers used by the page screen act
 * on this navigator and tests can call goBack on it. The overlay host sits beside the stack,
 * outside any one screen.
 */
function App({ handle, tab = 'posts' }: { handle: string; tab?: string }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PageScreen" component={PageScreen} initialParams={{ handle, tab }} />
        <Stack.Screen name="ComposeScreen" component={FakeCompose} />
        <Stack.Screen name="ChatScreen" component={Recorder} />
        <Stack.Screen name="PageSettingsScreen" component={Recorder} />
        <Stack.Screen name="PageTeamScreen" component={Recorder} />
        <Stack.Screen name="PageInviteScreen" component={Recorder} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>
  );
}

/**
 * Waits one zero-delay timer inside act, so promise callbacks already queued run and their state
 * updates are rendered before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Returns the server's live record, not a copy: changing it changes what the next load answers. A
 * handle the server does not have gives undefined despite the assertion, and the test then fails
 * on the first property it reads.
 */
const pageOf = (handle: string) => dev.state.pages.find((p) => p.handle === handle)!;

beforeEach(async () => {
  dev = await useDevServer();
  // Emptied in place because the array is a constant that the fake screens close over; the
  // launcher's list is cleared in the same way.
  opened.length = 0;
  composeResult = true;
  launcher.opened.length = 0;
  toasts.hide();
});

afterEach(async () => {
  // Spies come off before the logout, so a get or post that a test made fail is not still failing
  // during cleanup.
  jest.restoreAllMocks();
  await session.logout();
});

/**
 * Signing in has to finish before the render, because the screen loads the page on mount and the
 * answer depends on who asks. An omitted tab reaches App as undefined and becomes 'posts'.
 */
async function openAs(login: string, handle: string, tab?: string) {
  await signIn(login);
  render(<App handle={handle} tab={tab} />);
}

describe('a visitor', () => {
  it('follows and unfollows once the server agrees, and the count follows', async () => {
    await openAs('salem', 'libya_tech');
    expect(await screen.findByText('15.320')).toBeTruthy();
    // The button waits for the server: held answer, button busy, count unchanged.
    const real = api.post.bind(api);
    // The promise executor runs synchronously, so release is set before anyone can call it; the
    // compiler cannot see that, hence the assertion.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Forwards to the method bound before the spy was installed. Calling api.post from here would
    // enter this mock again.
    jest.spyOn(api, 'post').mockImplementation(async (path, body) => {
      await held;
      return real(path, body);
    });
    fireEvent.press(screen.getByText('متابعة'));
    await flush();
    expect(screen.getByRole('button', { name: 'متابعة' })).toBeDisabled();
    expect(screen.getByText('15.320')).toBeTruthy();
    // Opening the gate inside act lets the answer and the renders it causes settle together.
    await act(async () => release());
    expect(await screen.findByText('إلغاء المتابعة')).toBeTruthy();
    // The dot groups thousands: 15320 followers plus this one is 15321.
    expect(screen.getByText('15.321')).toBeTruthy();
    expect(pageOf('libya_tech').followers.has(1)).toBe(true);

    // Unfollowing goes out through api.del, which the spy on post does not hold back.
    fireEvent.press(screen.getByText('إلغاء المتابعة'));
    expect(await screen.findByText('متابعة')).toBeTruthy();
    expect(screen.getByText('15.320')).toBeTruthy();
    expect(pageOf('libya_tech').followers.has(1)).toBe(false);
  });

  it('a refused follow keeps the page as it was and says why', async () => {
    await openAs('salem', 'libya_tech');
    await screen.findByText('15.320');
    jest.spyOn(api, 'post').mockRejectedValue(ApiError.network());
    fireEvent.press(screen.getByText('متابعة'));
    // The message comes from the catch in the controller's follow, which leaves the page record
    // untouched, so label and count below stay as they were.
    await waitFor(() => expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت'));
    expect(screen.getByText('متابعة')).toBeTruthy();
    expect(screen.getByText('15.320')).toBeTruthy();
  });

  it('sees the visitor actions, the chips and the tabs of a visitor; the main button opens the team\u2019s link', async () => {
    await openAs('salem', 'libya_tech');
    await screen.findByText('15.320');
    expect(screen.getByText('مراسلة')).toBeTruthy();
    expect(screen.getByLabelText('مشاركة الصفحة')).toBeTruthy();
    expect(screen.getByLabelText('إبلاغ عن الصفحة')).toBeTruthy();
    expect(screen.queryByText('إعدادات الصفحة')).toBeNull();
    // Comparing the whole array checks the labels, their order and that there are no others.
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      'المنشورات',
      'التقييمات',
      'حول',
    ]);
    expect(screen.getByText('تقنية')).toBeTruthy();
    expect(screen.getByText('بنغازي')).toBeTruthy();
    // No reviews: no rating chip and two counters.
    expect(screen.queryByText('تقييم')).toBeNull();
    expect(screen.getByTestId('page-cover-gradient')).toBeTruthy();
    fireEvent.press(screen.getByText('زوروا موقعنا'));
    // The press passes through the real address check and ends in the double, which records the
    // address instead of opening it.
    expect(launcher.opened).toEqual(['https://libyatech.example.ly/']);
    expect(await screen.findByText('ورشة مجانية لتعلم البرمجة للمبتدئين في بنغازي الشهر القادم.')).toBeTruthy();
  });

  it('shares the page by a link the server makes, and reports it with a reason', async () => {
    await openAs('salem', 'libya_tech');
    await screen.findByText('15.320');
    // A spy without an implementation still calls the real method, so the server does answer with
    // a link.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(screen.getByLabelText('مشاركة الصفحة'));
    expect(await screen.findByTestId('share-link')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/share', { type: 'page', id: String(pageOf('libya_tech').id) });
    expect(screen.queryByText(/قريبًا/)).toBeNull();
    fireEvent.press(screen.getByText('إغلاق'));
    // The share sheet must have closed before the report sheet is opened, or the later queries
    // could meet both.
    await waitFor(() => expect(screen.queryByTestId('share-link')).toBeNull());

    fireEvent.press(screen.getByLabelText('إبلاغ عن الصفحة'));
    expect(await screen.findByText('الإبلاغ عن الصفحة')).toBeTruthy();
    expect(screen.queryByText(/قريبًا/)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'انتحال شخصية' }));
    fireEvent.press(screen.getByText('إرسال البلاغ'));
    await waitFor(() => expect(toasts.current?.text).toBe('وصلنا بلاغك، شكرًا لك'));
    // The report carries the numeric id, while the share request above carries the same id as a
    // string.
    expect(dev.state.reports).toEqual([expect.objectContaining({ targetType: 'page', targetId: pageOf('libya_tech').id, category: 'impersonation' })]);
  });

  it('messages the page through its main button, with no second message button', async () => {
    await openAs('aisha', 'tripoli_readers');
    fireEvent.press(await screen.findByText('إرسال رسالة'));
    expect(screen.queryByText('مراسلة')).toBeNull();
    expect(await screen.findByText('شاشة ChatScreen')).toBeTruthy();
    // The conversation id depends on the server, so only its form is fixed: a string of digits.
    expect(opened).toEqual([{ name: 'ChatScreen', params: { conversationId: expect.stringMatching(/^\d+$/) } }]);
  });

  it('the rating chip opens the reviews; the open status and the store strip show', async () => {
    await openAs('fatima', 'asala_bakery');
    const chip = await screen.findByText('4.5 (2)');
    expect(screen.getByText('التقييمات (2)')).toBeTruthy();
    expect(screen.getByTestId('open-status')).toBeTruthy();
    expect(screen.getByText('أحدث منتجات المتجر')).toBeTruthy();
    expect(screen.getByText('1.250 د.ل')).toBeTruthy();
    expect(screen.getByText('18 د.ل')).toBeTruthy();
    fireEvent.press(screen.getByText('تواصل عبر واتساب'));
    expect(launcher.opened).toEqual(['https://wa.me/218912345678']);
    fireEvent.press(chip);
    // Choosing a tab is local state, so the selection can be checked at once; the review text
    // further down needs a request and is awaited.
    expect(screen.getByRole('tab', { name: 'التقييمات (2)', selected: true })).toBeTruthy();
    // The strip belongs to the posts tab.
    expect(screen.queryByText('أحدث منتجات المتجر')).toBeNull();
    expect(await screen.findByText('أفضل خبز تنور في طرابلس، والخدمة سريعة.')).toBeTruthy();
  });
});

describe('a member', () => {
  it('writes as the page and sees the new post; a scheduled post reloads nothing', async () => {
    await openAs('salem', 'asala_bakery');
    fireEvent.press(await screen.findByText('اكتب منشورًا باسم مخبز الأصالة'));
    expect(await screen.findByText('منشور جديد باسم المخبز')).toBeTruthy();
    expect(opened[0]).toEqual({
      name: 'ComposeScreen',
      params: { pageId: '1', pageName: 'مخبز الأصالة', start: 'text' },
    });

    composeResult = false;
    // Installed only after the first post has appeared, so the requests of the opening load and of
    // that reload are not counted.
    const get = jest.spyOn(api, 'get');
    fireEvent.press(screen.getByText('اكتب منشورًا باسم مخبز الأصالة'));
    await waitFor(() => expect(opened).toHaveLength(2));
    // Gives a wrongly started reload the chance to reach api.get before its absence is checked.
    await flush();
    expect(get).not.toHaveBeenCalled();
  });

  it('sees the management actions and every tab of an owner, and reloads after the settings close', async () => {
    await openAs('salem', 'asala_bakery');
    await screen.findByText('إعدادات الصفحة');
    expect(screen.queryByText('متابعة')).toBeNull();
    expect(screen.queryByLabelText('إبلاغ عن الصفحة')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(7);
    const get = jest.spyOn(api, 'get');
    fireEvent.press(screen.getByText('إعدادات الصفحة'));
    expect(await screen.findByText('شاشة PageSettingsScreen')).toBeTruthy();
    expect(opened).toEqual([{ name: 'PageSettingsScreen', params: { handle: 'asala_bakery' } }]);
    // Renamed on the server while the settings cover the page, so the new name can show only if
    // the page is loaded again.
    pageOf('asala_bakery').name = 'مخبز الأصالة الجديد';
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(get).toHaveBeenCalledWith('/pages/asala_bakery'));
    expect(await screen.findByText('اكتب منشورًا باسم مخبز الأصالة الجديد')).toBeTruthy();
  });

  // The same page that gives a visitor three tabs gives this user four, because the tabs follow
  // the viewer's role on the page.
  it('an analyst sees four tabs and cannot write', async () => {
    await openAs('aisha', 'libya_tech');
    await screen.findByText('إعدادات الصفحة');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByRole('tab', { name: 'الإحصائيات' })).toBeTruthy();
    expect(screen.queryByText(/^اكتب منشورًا/)).toBeNull();
  });
});

describe('loading', () => {
  it('a tab given at opening shows even when the bar does not list it', async () => {
    // The spy precedes the render, so it also sees the requests made on mount.
    const get = jest.spyOn(api, 'get');
    await openAs('salem', 'libya_tech', 'insights');
    await waitFor(() => expect(get).toHaveBeenCalledWith('/pages/libya_tech/insights'));
    expect(screen.queryByRole('tab', { name: 'الإحصائيات' })).toBeNull();
  });

  it('a page that is gone reads as gone, in the screen title too', async () => {
    await openAs('salem', 'no_such_page');
    expect(await screen.findByText('الصفحة غير موجودة.')).toBeTruthy();
    // A string query matches the whole text, so this finds the title and not the longer sentence
    // in the body.
    expect(screen.getByText('الصفحة')).toBeTruthy();
  });

  it('another failure offers a retry, also after the page was shown once', async () => {
    await openAs('salem', 'asala_bakery');
    await screen.findByText('إعدادات الصفحة');
    const real = api.get.bind(api);
    // Each get now fails with a 500, which is not a missing page and so must lead to the retry
    // view.
    const get = jest.spyOn(api, 'get').mockRejectedValue(new ApiError(500, 'server', 'حدث خطأ'));
    fireEvent.press(screen.getByText('إعدادات الصفحة'));
    await screen.findByText('شاشة PageSettingsScreen');
    act(() => navigatorKey.goBack());
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByText('الصفحة غير موجودة.')).toBeNull();
    // The same spy now passes calls on to the real method, so the retry gets a proper answer.
    get.mockImplementation(real);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('إعدادات الصفحة')).toBeTruthy();
  });
});
