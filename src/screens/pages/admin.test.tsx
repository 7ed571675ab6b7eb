/*
 * Drives the page settings, team, invite and manager tab screens as a signed-in user against the
 * development server, then checks what is on screen, what was sent or what the server now holds.
 * Each test goes through open, which signs in, refreshes the session and renders App on a plain
 * start route; a timer in Opener then moves to the screen under test. Seeing the start text again
 * therefore proves that a screen closed itself. The toasts, overlays, picker doubles and server
 * handle are shared by all tests, so the hooks reset them around each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { dateTimePicker } from '../../platform/doubles/date_time_picker';
import { imagePicker } from '../../platform/doubles/image_picker';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { AuditTab, InsightsTab, ScheduledTab } from './manage_tabs';
import { PageSettingsScreen } from './settings';
import { PageInviteScreen, PageTeamScreen } from './team';

/**
 * Adds two routes that take no parameters: the start route, and a holder for the tabs, which get
 * their handle as a prop instead of from the route.
 */
type Stack = RootStack & { Start: undefined; Tab: undefined };
const Nav = createNativeStackNavigator<Stack>();
/**
 * Assigned again before each test, so read it inside a test or a function, not while the module
 * loads.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;
/**
 * Looks the page up on every call, so an assertion made after a save reads the server's present
 * record. Once the page is deleted this yields undefined in spite of the exclamation mark.
 */
const bakery = () => dev.state.pages.find((p) => p.handle === 'asala_bakery')!;

function App({ screen: name, handle = 'asala_bakery', tab }: { screen: keyof Stack; handle?: string; tab?: React.ReactNode }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Nav.Navigator screenOptions={{ headerShown: false }} initialRouteName="Start">
        <Nav.Screen name="Start">{() => <Text>البداية</Text>}</Nav.Screen>
        <Nav.Screen name="Tab">{() => tab}</Nav.Screen>
        <Nav.Screen name="PageSettingsScreen" component={PageSettingsScreen} />
        <Nav.Screen name="PageTeamScreen" component={PageTeamScreen} />
        <Nav.Screen name="PageInviteScreen" component={PageInviteScreen} />
      </Nav.Navigator>
      <OverlayHost />
      <Opener name={name} handle={handle} />
    </NavigationContainer>
  );
}

/**
 * Renders nothing; it exists for its timer. The zero delay lets the navigation container mount
 * before the navigation is tried.
 */
function Opener({ name, handle }: { name: keyof Stack; handle: string }) {
  // Open the screen over the start so that leaving it is seen.
  setTimeout(() => {
    // The timer is set during render, so a further render sets another; the check for the start
    // route turns it into a no-op once the screen is open. The cast is needed because the route
    // name is a variable, which the typed navigate can't match to its parameters.
    if (navigatorKey.isReady() && (navigatorKey.getCurrentRoute()?.name as string | undefined) === 'Start')
      (navigatorKey.navigate as (n: string, p?: object) => void)(name, name === 'Tab' ? undefined : { handle });
  }, 0);
  return null;
}

/**
 * Signing in and refreshing come before render, so the screen mounts with the user already known.
 * It returns without waiting for the screen to load, which is why the tests begin with a findBy
 * query.
 */
async function open(login: string, name: keyof Stack, handle?: string, tab?: React.ReactNode) {
  await signIn(login);
  await session.refresh();
  render(<App screen={name} handle={handle} tab={tab} />);
}

// The picker arrays are emptied in place, not replaced, so that the doubles and the tests go on
// sharing the same arrays.
beforeEach(async () => {
  dev = await useDevServer();
  toasts.hide();
  imagePicker.next.length = 0;
  imagePicker.asked.length = 0;
  dateTimePicker.reset();
});

// Spies are restored before the logout, so a stubbed api method from the test can't answer for it.
afterEach(async () => {
  for (const e of overlays.entries) e.close();
  toasts.hide();
  jest.restoreAllMocks();
  await session.logout();
});

describe('page settings', () => {
  it('saves the edited data and any minute picked for an opening time in one request', async () => {
    await open('salem', 'PageSettingsScreen');
    fireEvent.changeText(await screen.findByLabelText('اسم الصفحة'), 'مخبز الأصالة الجديد');
    // Three spaces count as no address: the request checked below must carry null, not the blanks.
    fireEvent.changeText(screen.getByLabelText('العنوان'), '   ');
    // The phone's own time picker opens on the stored time; seven past ten is a minute no step of five reaches.
    dateTimePicker.times.push({ hour: 10, minute: 7 });
    // The label joins day, action and time, so finding the same row under 10:07 shows that the
    // picked time was stored.
    fireEvent.press(screen.getByLabelText('السبت يفتح 06:00'));
    expect(await screen.findByLabelText('السبت يفتح 10:07')).toBeTruthy();
    expect(dateTimePicker.asked).toEqual([{ mode: 'time', initial: { hour: 6, minute: 0 } }]);
    // A dismissed picker leaves the time as it was.
    fireEvent.press(screen.getByLabelText('السبت يغلق 22:00'));
    // The one queued time was used up by the first press, so this picker answers as dismissed.
    // Waiting for the second request matters, since the unchanged label would also be found before
    // the picker had opened.
    await waitFor(() => expect(dateTimePicker.asked).toHaveLength(2));
    expect(screen.getByLabelText('السبت يغلق 22:00')).toBeTruthy();
    // Pressing the closed Friday opens it; its hours are left at whatever the form gives them, so
    // just the flag is checked later.
    fireEvent.press(screen.getByLabelText('الجمعة مغلق'));
    // The spy lets calls through to the server. Setting it right before the save makes the first
    // recorded call the save itself.
    const patch = jest.spyOn(api, 'patch');
    fireEvent.press(screen.getByText('حفظ التغييرات'));
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت التغييرات'));
    expect(patch.mock.calls[0][1]).toMatchObject({ name: 'مخبز الأصالة الجديد', address: null });
    expect(bakery().name).toBe('مخبز الأصالة الجديد');
    expect(bakery().working_hours?.schedule.sat).toEqual({ closed: false, open: '10:07', close: '22:00' });
    expect(bakery().working_hours?.schedule.fri.closed).toBe(false);
  });

  it('adds a quick answer only with both texts, and uploads the cover', async () => {
    await open('salem', 'PageSettingsScreen');
    fireEvent.changeText(await screen.findByPlaceholderText('السؤال'), 'هل تفتحون يوم العيد؟');
    fireEvent.press(screen.getByText('إضافة سؤال'));
    // With no answer typed, the press adds nothing and the question stays in its field.
    expect(screen.getByPlaceholderText('السؤال').props.value).toBe('هل تفتحون يوم العيد؟');
    fireEvent.changeText(screen.getByPlaceholderText('الإجابة'), ' نعم ');
    fireEvent.press(screen.getByText('إضافة سؤال'));
    expect(screen.getByText('هل تفتحون يوم العيد؟')).toBeTruthy();
    expect(screen.getByText('نعم')).toBeTruthy();
    imagePicker.next.push('file:///photos/cover.jpg');
    // Read before the press, because the upload changes the server's record that bakery() returns.
    const before = bakery().cover_url;
    fireEvent.press(screen.getByText('تغيير الغلاف'));
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت الصورة'));
    expect(imagePicker.asked).toEqual([{ quality: 88, maxWidth: 2560 }]);
    expect(bakery().cover_url).not.toBe(before);
  });

  it('never shows the delete button to a member who is not the owner', async () => {
    await open('omar', 'PageSettingsScreen');
    // Waits for the loaded form first; on a screen still loading, the missing delete button would
    // prove nothing.
    await screen.findByText('حفظ التغييرات');
    expect(screen.queryByText('حذف الصفحة نهائيًا')).toBeNull();
  });

  it('deletes the page for its owner once confirmed', async () => {
    await open('salem', 'PageSettingsScreen');
    fireEvent.press(await screen.findByText('حذف الصفحة نهائيًا'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('حذف الصفحة'));
    expect(await screen.findByText('البداية')).toBeTruthy();
    // Searches the list directly, since bakery() has no page to return after the deletion.
    expect(dev.state.pages.some((p) => p.handle === 'asala_bakery')).toBe(false);
  });
});

describe('the team', () => {
  it('lets the owner add a member with a role and change it', async () => {
    await open('salem', 'PageTeamScreen');
    // The blanks and the leading @ must be dropped before the lookup: the server ends up with user
    // 2 in the team.
    fireEvent.changeText(await screen.findByLabelText('اسم المستخدم'), '  @fatima ');
    fireEvent.press(screen.getByLabelText('رتبة العضو الجديد: محرر'));
    fireEvent.press(await screen.findByText('محلل'));
    fireEvent.press(screen.getByText('إضافة'));
    await waitFor(() => expect(toasts.current?.text).toBe('تمت إضافة عضو الإدارة بنجاح'));
    expect(bakery().team.get(2)).toBe('analyst');
    // A successful add clears the field, ready for the next name.
    expect(screen.getByLabelText('اسم المستخدم').props.value).toBe('');
    fireEvent.press(await screen.findByLabelText('رتبة فاطمة المصراتي: محلل'));
    fireEvent.press(await screen.findByText('مشرف رسائل'));
    // No toast is awaited for a role change, so the test polls the server's team map, keyed by
    // user id.
    await waitFor(() => expect(bakery().team.get(2)).toBe('moderator'));
    // The owner's own row has no controls.
    expect(within(screen.getByTestId('member-1')).queryByLabelText('إزالة')).toBeNull();
  });

  it('shows another member no controls but their own remove, and closes after leaving', async () => {
    await open('aisha', 'PageTeamScreen');
    // The signed-in user is member 4. Waiting for another member's row ensures the list has loaded
    // before the absence checks.
    await screen.findByTestId('member-3');
    expect(screen.queryByText('إضافة عضو')).toBeNull();
    expect(within(screen.getByTestId('member-3')).queryByLabelText('إزالة')).toBeNull();
    fireEvent.press(within(screen.getByTestId('member-4')).getByLabelText('إزالة'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('إزالة'));
    // Removing oneself ends the right to see this screen, so it goes back to the start route.
    expect(await screen.findByText('البداية')).toBeTruthy();
    expect(bakery().team.has(4)).toBe(false);
  });

  it('invites a friend', async () => {
    await open('salem', 'PageInviteScreen', 'tripoli_readers');
    fireEvent.press(await screen.findByText('دعوة'));
    expect(await screen.findByText('دُعي')).toBeTruthy();
  });

  it('turns an invite the server did not send into a failed one', async () => {
    await open('salem', 'PageInviteScreen', 'tripoli_readers');
    const invite = await screen.findByText('دعوة');
    // Stubbed once the list is on screen, and for one call, so that loading is unaffected. The
    // request succeeds, yet the false flag in its answer must count as a failure.
    jest.spyOn(api, 'post').mockResolvedValueOnce({ invited: false });
    fireEvent.press(invite);
    expect(await screen.findByText('تعذّرت الدعوة')).toBeTruthy();
  });
});

describe('the managers’ tabs', () => {
  it('lists the scheduled posts with their time and writer, and deletes one', async () => {
    await open('salem', 'Tab', undefined, <ScheduledTab handle="asala_bakery" />);
    expect(await screen.findByText('كتبه سالم')).toBeTruthy();
    expect(screen.getAllByTestId('scheduled-card')).toHaveLength(2);
    // Index 1 is the second of the two cards; the confirmation is then pressed inside the dialog,
    // because the cards carry the same word.
    fireEvent.press(screen.getAllByText('حذف')[1]);
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('حذف'));
    await waitFor(() => expect(screen.getAllByTestId('scheduled-card')).toHaveLength(1));
  });

  // Each row gives the video views and the expected number of cards. Zero views hide the card just
  // as a missing field does, so both give 4, while 12 views add the fifth.
  it.each([
    [0, 4],
    [12, 5],
    [undefined, 4],
  ])('shows video views of %p as %p cards in the first grid', async (views, cards) => {
    // Set before open, because the tab loads as soon as it mounts. The same object answers each
    // api.get until the hook restores it.
    jest.spyOn(api, 'get').mockResolvedValue({
      followers: 1200,
      new_followers_7d: 14,
      posts_count: 3,
      total_reactions: 5000,
      total_comments: 40,
      ...(views === undefined ? {} : { total_video_views: views }),
    });
    await open('salem', 'Tab', undefined, <InsightsTab handle="asala_bakery" />);
    expect(await screen.findByText('إجمالي المتابعين (+14 آخر 7 أيام)')).toBeTruthy();
    expect(screen.getByText('5.000')).toBeTruthy();
    // Compares presence with a boolean, so one assertion covers both outcomes: the video card must
    // exist exactly when 5 cards are expected.
    expect(screen.queryByText('مشاهدات الفيديو') !== null).toBe(cards === 5);
    // The text must match in full, so the followers label containing these words doesn't count;
    // this looks for a heading of its own, absent when the answer has no weekly data.
    expect(screen.queryByText('آخر 7 أيام')).toBeNull();
  });

  it('draws the seeded month and the week with its best post', async () => {
    await open('salem', 'Tab', undefined, <InsightsTab handle="asala_bakery" />);
    // Uses the server's seeded data without a stub; once the chart is there, the other sections
    // can be read without waiting.
    expect(await screen.findByTestId('insights-chart')).toBeTruthy();
    expect(screen.getByText('آخر 30 يومًا')).toBeTruthy();
    expect(screen.getByText('أنجح منشور هذا الأسبوع')).toBeTruthy();
    expect(screen.getByText('محادثة مع زبائن')).toBeTruthy();
  });

  it('shows the activity log, an unknown action by its key', async () => {
    // The second entry has an action with no label, no detail and a date that can't be parsed; its
    // row must still appear, with the raw key in place of a label.
    jest.spyOn(api, 'get').mockResolvedValue({
      items: [
        { user: { display_name: 'سالم' }, action: 'add_admin', detail: 'عمر', created_at: new Date().toISOString() },
        { user: { display_name: 'عمر' }, action: 'pin_post', created_at: 'later' },
      ],
    });
    await open('salem', 'Tab', undefined, <AuditTab handle="asala_bakery" />);
    expect(await screen.findByText('سالم · إضافة عضو إدارة')).toBeTruthy();
    expect(screen.getByText('عمر · pin_post')).toBeTruthy();
  });
});

// Keeps act warnings of the last timers out of the next test.
afterAll(() => act(() => new Promise((r) => setTimeout(r, 0))));
