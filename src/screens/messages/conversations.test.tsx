/*
 * Runs the conversations list, the friend requests and the message toast against a development
 * server, inside a real navigator. Each test starts signed in, with the chat module's cached list
 * and open chat id cleared, and then taps through the screens as a user would. Live messages are
 * fed in through session.events, the same stream the toast reacts to. The checks look at what is
 * drawn and, for pinning and accepting, also at the requests sent through api.post.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { chatModule } from '../../chat';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { MessageToast } from '../../ui/message_toast';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { ConversationsPage } from './messages';
import { RequestsScreen } from './requests_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Takes the place of the chat screen and prints its route params as JSON, so a test can check
 * exactly which conversation was opened, down to the id being a string.
 */
const Probe = ({ route }: { route: { params: object } }) => <Text>{`chat ${JSON.stringify(route.params)}`}</Text>;

/**
 * MessageToast sits inside the navigation container and around the navigator, so it can draw over
 * the screens; OverlayHost stands beside the container. The first screen is chosen per test.
 */
function App({ first }: { first: 'ConversationsScreen' | 'RequestsScreen' }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <MessageToast>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ConversationsScreen" component={ConversationsPage} />
            <Stack.Screen name="RequestsScreen" component={RequestsScreen} />
            <Stack.Screen name="ChatScreen" component={Probe} />
          </Stack.Navigator>
        </MessageToast>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

let dev: Awaited<ReturnType<typeof useDevServer>>;
beforeEach(async () => {
  dev = await useDevServer();
  await signIn();
  await session.refresh();
  // These two live in the module and outlast a test; a list left over from the last one would be
  // shown in place of a first load.
  chatModule.conversationsCache = null;
  chatModule.openChatId = null;
});
afterEach(() => {
  // Ends the live connection opened for this test, so that its events don't run on into the next
  // one.
  session.subscription?.cancel();
  session.subscription = null;
});

describe('the conversations list', () => {
  it('shows each row with its line and unread count; pinning moves a row up, deleting removes it', async () => {
    render(<App first="ConversationsScreen" />);
    expect(await screen.findByText('أنت: لا، وين؟ 🔗 رابط')).toBeTruthy();
    expect(screen.getByText('أنت: نتقابلو بكرة؟ (60)')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    const order = () => screen.getAllByTestId(/^conversation-/).map((r) => r.props.testID);
    // Conversation 1 leads before the pin, which makes the later move of 3 to the top a real
    // change. String() lets the check hold for numeric and text ids alike.
    expect(String(chatModule.conversationsCache?.[0].id)).toBe('1');

    fireEvent.press(within(screen.getByTestId('conversation-3')).getByLabelText('خيارات المحادثة'));
    // A spy without an implementation still calls through, so the server really pins the row and
    // its answer drives the new order.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(await screen.findByText('تثبيت المحادثة في الأعلى'));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/conversations/3/pin', { pinned: true }));
    // The list comes back in the server's order, the pinned row first.
    await waitFor(() => expect(String(chatModule.conversationsCache?.[0].id)).toBe('3'));
    expect(await screen.findByText('📌')).toBeTruthy();

    // Looked up again, because the list has been loaded anew since the row was first pressed.
    const aishaRow = screen.getByTestId('conversation-3');
    fireEvent.press(within(aishaRow).getByLabelText('خيارات المحادثة'));
    fireEvent.press(await screen.findByText('حذف المحادثة'));
    expect(await screen.findByText(/^حذف المحادثة مع عائشة البرعصي؟/)).toBeTruthy();
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(order()).not.toContain('conversation-3'));
    expect(chatModule.conversationsCache?.some((r) => String(r.id) === '3')).toBe(false);
  });

  it('opens a row\'s chat, and a new message elsewhere raises the toast that opens its chat', async () => {
    render(<App first="ConversationsScreen" />);
    fireEvent.press(await screen.findByText('أنت: لا، وين؟ 🔗 رابط'));
    expect(await screen.findByText('chat {"conversationId":"3"}')).toBeTruthy();
    // The event carries the id as the number 1, while the chat opened from the toast gets it as
    // the string "1".
    act(() =>
      session.events.emit({ name: 'message', data: { conversation_id: 1, sender: { id: 2, display_name: 'فاطمة' }, message: { body: 'وينك؟' } } }),
    );
    expect(screen.getByTestId('message-toast')).toBeTruthy();
    fireEvent.press(screen.getByText('وينك؟'));
    expect(await screen.findByText('chat {"conversationId":"1"}')).toBeTruthy();
    expect(screen.queryByTestId('message-toast')).toBeNull();
  });

  it('after a failed first load shows the failure with a retry, and loads by itself when the network is back', async () => {
    // Every request fails from here until mockRestore(), so the first load has neither an answer
    // nor a cached list to show.
    const fetch = jest.spyOn(dev.app, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    render(<App first="ConversationsScreen" />);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت', { exact: false })).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    fetch.mockRestore();
    // Any answer after the loss tells the app the network is back (here the user's own refresh); nothing is tapped.
    await act(() => session.refresh());
    expect(await screen.findByTestId('conversation-3')).toBeTruthy();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });
});

describe('the message toast', () => {
  it('stays 6 s after the last message, the newer one replacing the older', async () => {
    // The clock is faked but microtasks, nextTick and setImmediate stay real, so promises and the
    // test library's waiting can still finish.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    render(<App first="RequestsScreen" />);
    const say = (body: string) =>
      act(() => session.events.emit({ name: 'message', data: { conversation_id: 1, sender: { id: 2, display_name: 'فاطمة' }, message: { body } } }));
    say('الأولى');
    act(() => jest.advanceTimersByTime(3_000));
    say('الثانية');
    expect(screen.queryByText('الأولى')).toBeNull();
    // This is 8.9 s after the first message and 5.9 s after the second: a timer left from the
    // first would have closed the toast at 6 s.
    act(() => jest.advanceTimersByTime(5_900));
    expect(screen.getByText('الثانية')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('message-toast')).toBeNull();
  });
});

describe('friend requests', () => {
  it('lists the requests; accepting and declining each removes its row until none are left', async () => {
    render(<App first="RequestsScreen" />);
    expect(await screen.findByText('@aisha')).toBeTruthy();
    expect(screen.getByText('@omar')).toBeTruthy();
    fireEvent.press(screen.getAllByText('قبول')[0]);
    // Two buttons become one: the accepted row has gone and the other still waits for its answer.
    await waitFor(() => expect(screen.getAllByText('قبول')).toHaveLength(1));
    fireEvent.press(screen.getByText('رفض'));
    expect(await screen.findByText('لا توجد طلبات.')).toBeTruthy();
  });

  it('a double tap on "قبول" accepts once and shows no refusal', async () => {
    render(<App first="RequestsScreen" />);
    expect(await screen.findByText('@aisha')).toBeTruthy();
    const post = jest.spyOn(api, 'post');
    // Both presses go to this one element with no wait between them, so the second lands before
    // the first has been answered.
    const accept = screen.getAllByText('قبول')[0];
    fireEvent.press(accept);
    fireEvent.press(accept);
    await waitFor(() => expect(screen.getAllByText('قبول')).toHaveLength(1));
    // Only posts on friend requests are counted; others the app may send in the meantime don't
    // matter here.
    expect(post.mock.calls.filter(([path]) => String(path).startsWith('/friend-requests/'))).toHaveLength(1);
    expect(screen.queryByText('لا يوجد طلب صداقة')).toBeNull();
    post.mockRestore();
  });
});
