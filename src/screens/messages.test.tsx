/*
 * Checks the chat at two levels: first the pure row building, with fixed messages and a fixed
 * clock, then the mounted screen against the development server, driven through its labels and
 * test ids. The screen tests share the module's session, so a server, a sign-in and a refresh come
 * before each one, and the session's subscription is dropped after it. They rely on that server's
 * data: conversation 1 is with a person and has older messages, conversation 2 is with a page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey, type RootStack } from '../navigation';
import { session } from '../session';
import { signIn, useDevServer } from '../testing/devserver';
import { OverlayHost } from '../ui/overlay';
import { buildRows, ChatScreen } from './messages';

const Stack = createNativeStackNavigator<RootStack>();

/**
 * The overlay host stands beside the navigator because the menu's sheet and the confirmation open
 * through the overlay, not inside the screen.
 */
function App({ conversationId }: { conversationId: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ChatScreen" component={ChatScreen} initialParams={{ conversationId }} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

describe('the rows of the chat', () => {
  const now = new Date('2025-03-05T15:00:00');
  const m = (id: string, time: string, fromMe = true) => ({ id, from_me: fromMe, kind: 'text', created_at: new Date(time).toISOString() });

  it('run newest first: typing dots, the seen mark, then messages with their dividers', () => {
    const messages = [m('1', '2025-03-05T10:00:00'), m('2', '2025-03-05T10:20:00', false), m('3', '2025-03-05T11:00:00')];
    const rows = buildRows(messages, '3', true, now);
    // Message 1 has nothing before it and message 3 comes 40 minutes after message 2, so both get
    // a divider; the 20 minutes before message 2 earn none. A divider's key follows its message's,
    // as the list is drawn upward.
    expect(rows.map((r) => r.key)).toEqual(['typing', 'seen', 'm-3', 'd-3', 'm-2', 'm-1', 'd-1']);
    expect(buildRows(messages, '2', false, now).some((r) => r.type === 'seen')).toBe(false);
  });
});

describe('the chat screen', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
  });
  // Cancelled here so that a live subscription does not carry over into the next test.
  afterEach(() => {
    session.subscription?.cancel();
    session.subscription = null;
  });

  it('shows the peer, the newest messages and the typing dots; a sent text appears at once', async () => {
    render(<App conversationId="1" />);
    expect(await screen.findByText('نتقابلو بكرة؟ (60)')).toBeTruthy();
    expect(screen.getByText('فاطمة المصراتي')).toBeTruthy();
    expect(screen.getByText('رسائل أقدم')).toBeTruthy();
    expect(screen.queryByText('شوهدت')).toBeNull();

    // The event carries the number 1 while the route param is the string "1": the two must still
    // match.
    act(() => session.events.emit({ name: 'typing', data: { conversation_id: 1 } }));
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    expect(screen.getByText('يكتب الآن…')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('chat-input'), 'أهلًا فاطمة');
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال')));
    expect(await screen.findByText('أهلًا فاطمة')).toBeTruthy();
    // Still empty after the send: a draft handed back by the controller would show here.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('clears the chat on the own side after asking', async () => {
    render(<App conversationId="1" />);
    await screen.findByText('نتقابلو بكرة؟ (60)');
    fireEvent.press(screen.getByLabelText('خيارات المحادثة'));
    fireEvent.press(await screen.findByText('مسح المحادثة من عندي'));
    fireEvent.press(await screen.findByText('مسح'));
    expect(await screen.findByText('ابدأ المحادثة')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('رسائل أقدم')).toBeNull());
  });

  it('in a chat with a page offers its quick questions and no calls', async () => {
    render(<App conversationId="2" />);
    expect(await screen.findByText('أسئلة شائعة وإجابات سريعة:')).toBeTruthy();
    expect(screen.queryByLabelText('مكالمة صوتية')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('متى تُعقد الجلسات؟')));
    expect(await screen.findByText('كل خميس الساعة السابعة مساءً.')).toBeTruthy();
  });
});
