/*
 * Tests the home shell, its badge text and the profile form by rendering them and pressing what a
 * user would press. The shell cases leave api.get unanswered and look only at tabs, badges, back
 * handling and the steps after the first frame. The later groups sign in to a development server
 * and check real requests and their effects. Session, acting and the sign-up mark are module-level
 * objects shared by the tests, so the setup hooks put them back to a known state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { acting } from '../../acting';
import { api } from '../../api';
import { chatModule } from '../../chat';
import { Me } from '../../models';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { justSignedUp } from '../../sign_up';
import { badgeText, FinishProfile, HomeShell } from './home_shell';

/**
 * Written by the mocked feed and read by the home button test; it is set back to 0 before each
 * test.
 */
const feed = { refreshes: 0 };
// Offers the same refresh handle through its ref that the shell calls on the feed. The modules are
// required inside the factory because Jest lifts mock calls above the imports.
jest.mock('../feed/feed_screen', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    FeedScreen: forwardRef(function FeedScreen(_: object, ref: unknown) {
      useImperativeHandle(ref, () => ({ refresh: () => feed.refreshes++ }));
      return <T>FeedScreen</T>;
    }),
  };
});
// Only the two functions called after the first frame are replaced; the rest of the module stays
// real. Both return resolved promises, so the shell's await between them goes on.
jest.mock('../../calls', () => ({
  ...jest.requireActual('../../calls'),
  maybeShowCallSetup: jest.fn(async () => {}),
  offerCallFromElsewhere: jest.fn(async () => {}),
}));
jest.mock('../../push', () => ({ ...jest.requireActual('../../push'), registerToken: jest.fn(async () => {}) }));
/**
 * The same mock functions the shell imports, fetched here so their calls can be counted.
 */
const calls = jest.requireMock('../../calls') as { maybeShowCallSetup: jest.Mock; offerCallFromElsewhere: jest.Mock };

const Stack = createNativeStackNavigator<RootStack>();
const Start = () => <Text>StartScreen</Text>;
const Reels = () => <Text>ReelsScreen</Text>;

/**
 * The shell navigates through navigatorKey and not through props, so it needs a real container
 * attached to that key. The other routes are bare texts whose presence shows that navigation
 * arrived.
 */
function renderShell() {
  return render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={HomeShell} />
        <Stack.Screen name="StartScreen" component={Start} />
        <Stack.Screen name="ReelsScreen" component={Reels} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The given counts are spread last and override the zeros, so a test names only the badge it is
 * about.
 */
const signedIn = (counts: { unread_notifications?: number; unread_messages?: number } = {}) => {
  session.me = new Me({
    id: 1,
    username: 'salem',
    display_name: 'سالم',
    unread_notifications: 0,
    unread_messages: 0,
    ...counts,
  });
  session.ready = true;
};
/**
 * Unselected tabs stay mounted, so finding a text is not enough to prove its page is selected.
 * This lookup throws when the text is hidden.
 */
const shown = (name: string) => screen.getByText(name, { includeHiddenElements: false });
/**
 * Emits the event behind Android's hardware back button, so the registered back handlers run as
 * they would on a device.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Lets a zero timer pass inside act, so that work put off past the first render runs and its state
 * updates are flushed.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Taking the sign-up mark also empties it. Clearing the mocks forgets their calls but keeps their
// implementations, so the async stubs still return promises.
beforeEach(() => {
  feed.refreshes = 0;
  justSignedUp.take();
  acting.current = null;
  jest.clearAllMocks();
});

// The rows sit on both sides of each edge: 0 and 1 for showing a badge at all, 99 and 100 for the
// cut to "99+".
it.each([
  [0, null],
  [-3, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('a badge for %i reads %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

describe('the home shell', () => {
  // The pages' first requests stay unanswered: these cases are about the shell around them.
  beforeEach(() => jest.spyOn(api, 'get').mockReturnValue(new Promise(() => {})));

  it('shows the five items right to left with their badges', () => {
    signedIn({ unread_notifications: 150, unread_messages: 0 });
    renderShell();
    // Labels come in tree order, so the first one is the item at the start edge of the row.
    const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(labels).toEqual(['المزيد', 'فيديوهات', 'الرئيسية', 'الرسائل', 'الأقسام']);
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('the messages tab follows the page acted as, with its unread inbox on the badge', () => {
    signedIn({ unread_messages: 4 });
    renderShell();
    fireEvent.press(screen.getByLabelText('الرسائل'));
    expect(screen.getByTestId('conversations-screen')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // The badge changes its source along with the page: the user's own 4 unread messages give way
    // to the 3 in the page's inbox.
    act(() => acting.set({ id: 9, handle: 'bakery', name: 'مخبز', inbox_unread: 3 }));
    expect(shown('رسائل مخبز')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    act(() => acting.set(null));
    expect(screen.getByTestId('conversations-screen')).toBeTruthy();
  });

  it('home refreshes the feed when on home and only switches tabs otherwise', () => {
    signedIn();
    renderShell();
    // The shell starts on home, so this press refreshes. The later press comes from the messages
    // tab and only switches, which leaves the counter at 1.
    fireEvent.press(screen.getByLabelText('الرئيسية'));
    expect(feed.refreshes).toBe(1);
    fireEvent.press(screen.getByLabelText('الرسائل'));
    fireEvent.press(screen.getByLabelText('الرئيسية'));
    expect(feed.refreshes).toBe(1);
    expect(shown('FeedScreen')).toBeTruthy();
  });

  it('back on the messages tab goes home; back on home leaves as usual', () => {
    signedIn();
    renderShell();
    // Leaving the app is replaced by a spy, so the second back press can be observed: the first is
    // used up by the tab change, the second reaches exitApp.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    fireEvent.press(screen.getByLabelText('الرسائل'));
    pressBack();
    expect(shown('FeedScreen')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('keeps every page built while another shows', () => {
    signedIn();
    renderShell();
    expect(screen.getByText('FeedScreen', { includeHiddenElements: true })).toBeTruthy();
    // These pages are mounted but hidden, so they are found only when hidden elements are
    // included.
    for (const id of ['search-list-unshown', 'conversations-screen']) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('after the first frame offers the readiness sheet, then a call held elsewhere', async () => {
    signedIn();
    renderShell();
    await frame();
    // Waited for because the offer comes after the awaited readiness sheet, not in the frame
    // itself.
    await waitFor(() => expect(calls.offerCallFromElsewhere).toHaveBeenCalledTimes(1));
    expect(calls.maybeShowCallSetup).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('StartScreen')).toBeNull();
  });

  it('right after sign-up opens the first-run steps instead of the readiness sheet, once', async () => {
    // Must come before rendering: the shell takes the mark once, in its mount effect.
    justSignedUp.mark();
    signedIn();
    renderShell();
    await frame();
    expect(await screen.findByText('StartScreen')).toBeTruthy();
    await waitFor(() => expect(calls.offerCallFromElsewhere).toHaveBeenCalledTimes(1));
    expect(calls.maybeShowCallSetup).not.toHaveBeenCalled();
    // Taken, not just read, so a later mount of the shell would not open the first-run steps
    // again.
    expect(justSignedUp.isMarked).toBe(false);
  });
});

describe('the hidden pages', () => {
  beforeEach(async () => {
    await useDevServer();
    // The previous subscription is cancelled before the session is emptied, since the reference to
    // it is lost in the next line.
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
    await signIn();
    await session.refresh();
    // Emptied so that a filled cache later proves this shell's own request was answered.
    chatModule.conversationsCache = null;
  });
  afterEach(() => {
    session.subscription?.cancel();
    session.subscription = null;
  });

  it('ask their first requests with the shell but draw no rows until first shown', async () => {
    const get = jest.spyOn(api, 'get');
    renderShell();
    // Query strings are cut off, so the check holds whatever parameters a page adds to its path.
    const asked = () => get.mock.calls.map(([path]) => path.split('?')[0]);
    await waitFor(() => expect(asked()).toEqual(expect.arrayContaining(['/conversations', '/suggestions'])));
    await frame();
    // Shows that the conversations have arrived; without it, the missing rows below could just
    // mean there was no data yet.
    expect(chatModule.conversationsCache?.length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId(/^conversation-/, { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByTestId('search-suggestions', { includeHiddenElements: true })).toBeNull();
    // Selecting the tab is the only change made here, so the row that appears was held back by the
    // page being unshown.
    fireEvent.press(screen.getByLabelText('الرسائل'));
    expect(await screen.findByTestId('conversation-3')).toBeTruthy();
    get.mockRestore();
  });
});

describe('the profile form', () => {
  beforeEach(async () => {
    await useDevServer();
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
    // This account has no profile yet: hasProfile is still false after the refused save in the
    // first case and turns true in the second.
    await signIn('new@example.ly');
    await session.refresh();
  });
  afterEach(() => {
    session.subscription?.cancel();
    // The toast is module-level too; hiding it keeps one case's message from being read by the
    // next.
    toasts.hide();
  });

  it("sends empty fields as they are and shows the server's refusal", async () => {
    render(<FinishProfile />);
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(toasts.current?.text).toBe('اكتب اسمك الظاهر'));
    // An enabled button shows that the busy state ended although the save failed.
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
    expect(session.me?.hasProfile).toBe(false);
  });

  it('saves the trimmed name and username and refreshes the user', async () => {
    render(<FinishProfile />);
    // Both fields carry the same testID, so they are told apart by order: the display name comes
    // first.
    const [name, username] = screen.getAllByTestId('profile-field');
    fireEvent.changeText(name, '  نوري ');
    fireEvent.changeText(username, ' nouri ');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    // The session changes only when the form refreshes it after the patch, so this covers both
    // steps.
    await waitFor(() => expect(session.me?.hasProfile).toBe(true));
    expect([session.me?.name, session.me?.username]).toEqual(['نوري', 'nouri']);
  });
});
