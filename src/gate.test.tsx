import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import { api, ApiError } from './api';
import { Gate, GateState, linkPath, type OpenPayload } from './gate';
import { navigatorKey, type RootStack } from './navigation';
import { lifecycle } from './platform/lifecycle';
import { appLinks } from './platform/links';
import { SESSION_ENDED_TEXT, session } from './session';
import { signIn, useDevServer } from './testing/devserver';
import { useAskBeforeLeaving } from './ui/confirm';
import { overlays, showOverlay } from './ui/overlay';
import { look } from './ui/look';
import { toast, toasts } from './ui/toast';
import { UsageObserver, usageLog } from './usage_log';

const calls = { current: null as { id: string } | null };
jest.mock('./calls', () => ({
  get currentCall() {
    return calls.current;
  },
  listenForCalls: jest.fn(),
  openCallById: jest.fn(async () => {}),
  answerShownCall: jest.fn(),
}));
jest.mock('./links', () => ({ openLink: jest.fn(async () => {}) }));
jest.mock('./ui/prayer_ui', () => ({ showPrayerSheet: jest.fn() }));
jest.mock('./update', () => ({ checkForUpdate: jest.fn(async () => {}) }));
jest.mock('./prayer', () => ({ prayer: { scheduleAdhan: jest.fn(async () => {}) } }));
jest.mock('./screens/auth/login_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LoginScreen: () => <Text>LoginScreen</Text> };
});
jest.mock('./screens/shell/home_shell', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeShell: () => <Text>HomeShell</Text>, FinishProfile: () => <Text>FinishProfile</Text> };
});
jest.mock('./push', () => ({ ...jest.requireActual('./push'), registerToken: jest.fn(async () => {}) }));

const mocked = {
  openLink: jest.requireMock('./links').openLink as jest.Mock,
  showPrayerSheet: jest.requireMock('./ui/prayer_ui').showPrayerSheet as jest.Mock,
  openCallById: jest.requireMock('./calls').openCallById as jest.Mock,
  answerShownCall: jest.requireMock('./calls').answerShownCall as jest.Mock,
  checkForUpdate: jest.requireMock('./update').checkForUpdate as jest.Mock,
  scheduleAdhan: jest.requireMock('./prayer').prayer.scheduleAdhan as jest.Mock,
};
const links = appLinks as typeof appLinks & {
  startWith(l: string | null): void;
  arrive(l: string): void;
  reset(): void;
};
const phases = lifecycle as typeof lifecycle & { set(p: 'foreground' | 'background'): void; reset(): void };

// The first GET /me waits until the test lets it through, so requests can arrive "while starting".
let letMeThrough: () => void;
let dev: Awaited<ReturnType<typeof useDevServer>>;
let gate: GateState;
let detach: () => void;

beforeEach(async () => {
  dev = await useDevServer();
  session.subscription?.cancel();
  Object.assign(session, { me: null, ready: false, subscription: null, tokenRegistered: false });
  jest.clearAllMocks();
  links.reset();
  phases.reset();
  calls.current = null;
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  const realGet = api.get.bind(api);
  const gateOpen = new Promise<void>((r) => (letMeThrough = r));
  jest.spyOn(api, 'get').mockImplementation(async (...args: Parameters<typeof api.get>) => {
    if (args[0] === '/me') await gateOpen;
    return realGet(...args);
  });
  gate = new GateState();
});
afterEach(() => {
  detach?.();
  session.subscription?.cancel();
  jest.restoreAllMocks();
  look.set({ variant: 'pro', font: 'tajawal', dark: false });
});

/** Lets the first refresh finish and the next frames run. */
async function settle() {
  letMeThrough();
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('a request from outside while the first refresh runs', () => {
  it('is held, then opened once after the session is ready with a user who has a username', async () => {
    await signIn('salem');
    detach = gate.attach();
    gate.openFromNotification({ url: '/p/12' });
    expect(gate.heldPayload).toEqual({ url: '/p/12' });
    expect(mocked.openLink).not.toHaveBeenCalled();
    await settle();
    expect(mocked.openLink.mock.calls).toEqual([['/p/12']]);
    session.notify();
    await settle();
    expect(mocked.openLink).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest one', async () => {
    await signIn('salem');
    detach = gate.attach();
    gate.openFromNotification({ url: '/p/1' });
    gate.openFromNotification({ url: '/messages/2' });
    await settle();
    expect(mocked.openLink.mock.calls).toEqual([['/messages/2']]);
  });

  it.each([
    ['signed out', null],
    ['a user without a username', 'new@example.ly'],
  ])('is dropped when the session ends %s', async (_label, login) => {
    if (login) await signIn(login);
    detach = gate.attach();
    gate.openFromNotification({ url: '/p/12' });
    gate.openFromNotification({ call_id: '9' });
    await settle();
    expect(session.ready).toBe(true);
    expect(gate.heldPayload).toBeNull();
    expect(mocked.openLink).not.toHaveBeenCalled();
    expect(mocked.openCallById).not.toHaveBeenCalled();
  });

  it('a prayer tap opens its sheet at once, and also while signed out', async () => {
    detach = gate.attach();
    gate.openFromNotification({ prayer: 'fajr' });
    expect(mocked.showPrayerSheet).toHaveBeenCalledTimes(1);
    await settle();
    gate.openFromNotification({ prayer: 'asr' });
    gate.openFromNotification({ url: '/p/1' });
    expect(mocked.showPrayerSheet).toHaveBeenCalledTimes(2);
    expect(gate.heldPayload).toBeNull();
    expect(mocked.openLink).not.toHaveBeenCalled();
  });

  it('the link that started the app waits for the session like a tap', async () => {
    await signIn('salem');
    links.startWith('https://www.jelvo.ly/p/12?c=3');
    detach = gate.attach();
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.heldPayload).toEqual({ url: '/p/12?c=3' });
    await settle();
    links.arrive('https://jelvo.ly/u/fatima');
    expect(mocked.openLink.mock.calls).toEqual([['/p/12?c=3'], ['/u/fatima']]);
  });
});

describe('once signed in', () => {
  beforeEach(async () => {
    await signIn('salem');
    detach = gate.attach();
    await settle();
  });

  it.each<[string, OpenPayload, unknown[][], unknown[][]]>([
    ['a call tap with answer', { call_id: 7, answer: true }, [['7', true]], []],
    ['a call tap whose answer is not exactly true', { call_id: '7', answer: 'true' }, [['7', false]], []],
    ['a message tap', { url: '/messages/4' }, [], [['/messages/4']]],
    ['a tap without a url', { url: '' }, [], []],
  ])('%s', (_label, payload, callOpens, linkOpens) => {
    gate.openFromNotification(payload);
    expect(mocked.openCallById.mock.calls).toEqual(callOpens);
    expect(mocked.openLink.mock.calls).toEqual(linkOpens);
  });

  it('opens nothing before the navigator is laid out', () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    gate.openFromNotification({ url: '/p/1' });
    gate.openFromNotification({ prayer: 'isha' });
    expect(mocked.openLink).not.toHaveBeenCalled();
    expect(mocked.showPrayerSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['the ringing call, answered', '7', { call_id: '7', answer: true }, ['7'], []],
    ['the ringing call, only woken', '7', { call_id: 7 }, [], []],
    ['another call', '7', { call_id: '8', answer: true }, [], [['8', true]]],
  ])('a call launch for %s', (_label, ringing, payload, answered, opened) => {
    calls.current = { id: ringing };
    gate.callLaunched(payload);
    expect(mocked.answerShownCall.mock.calls.flat()).toEqual(answered);
    expect(mocked.openCallById.mock.calls).toEqual(opened);
  });

  it('every return to the foreground refreshes the look, checks for an update and re-plans the adhan', () => {
    mocked.checkForUpdate.mockClear();
    const order: string[] = [];
    jest.spyOn(look, 'refresh').mockImplementation(async () => void order.push('look'));
    mocked.checkForUpdate.mockImplementation(async () => void order.push('update'));
    mocked.scheduleAdhan.mockImplementation(async () => void order.push('adhan'));
    for (let i = 0; i < 2; i++) {
      phases.set('background');
      phases.set('foreground');
    }
    expect(order).toEqual(['look', 'update', 'adhan', 'look', 'update', 'adhan']);
  });

  it('hands the app\'s phases to the session, which asks again after minutes away', () => {
    const phase = jest.spyOn(session, 'phaseChanged');
    phases.set('background');
    phases.set('foreground');
    expect(phase.mock.calls.map(([p]) => p)).toEqual(['background', 'foreground']);
  });

  it('hands every server event to the look until the gate is gone', () => {
    session.events.emit({ name: 'site_theme', data: { theme: 'tech' } });
    session.events.emit({ name: 'site_font', data: { font: 'cairo' } });
    expect([look.variant, look.font]).toEqual(['tech', 'cairo']);
    detach();
    session.events.emit({ name: 'site_theme', data: { theme: 'modern' } });
    expect(look.variant).toBe('tech');
  });
});

it('a failed first refresh is kept for the retry, which clears it and tries again', async () => {
  letMeThrough();
  jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
  await gate.start();
  expect(gate.error).toMatchObject({ error: 'network' });
  expect(session.ready).toBe(false);
  await gate.start();
  expect([gate.error, session.ready]).toEqual([null, true]);
});

it.each([
  ['https://jelvo.ly/p/12?ref=a', '/p/12?ref=a'],
  ['https://www.jelvo.ly/u/salem', '/u/salem'],
  ['https://jelvo.ly', '/'],
  ['https://other.example/tag/x#top', '/tag/x'],
  ['https://jelvo.ly/search?', '/search'],
])('the app link %s opens as %s', (link, path) => {
  expect(linkPath(link)).toBe(path);
});

/** A pushed screen holding typed text, which asks before it is closed. */
function Typing({ navigation }: { navigation: Parameters<typeof useAskBeforeLeaving>[0] }) {
  useAskBeforeLeaving(navigation, true, 'تجاهل ما كتبت؟');
  return (
    <View>
      <Text>Typing</Text>
      <TextInput value="مسودة" />
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStack>();
const renderGate = () => {
  const observer = new UsageObserver(usageLog);
  return render(
    <NavigationContainer
      ref={navigatorKey}
      onReady={() => observer.onState(navigatorKey.getRootState())}
      onStateChange={observer.onState}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={Gate} />
        <Stack.Screen name="SearchScreen" component={Typing} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
};

describe('what the gate shows', () => {
  it.each([
    ['signed out', null, 'LoginScreen', 'LoginScreen'],
    ['a user without a username', 'new@example.ly', 'FinishProfile', '_Gate'],
    ['a user with a username', 'salem', 'HomeShell', 'HomeShell'],
  ])('a spinner while the first refresh runs, then for %s the %s', async (_label, login, shown, reported) => {
    if (login) await signIn(login);
    renderGate();
    expect(screen.getByTestId('gate-starting')).toBeTruthy();
    await act(settle);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('gate-starting')).toBeNull();
    expect(usageLog.screen).toBe(reported);
  });

  it('a failed first refresh shows the error with a retry that starts again', async () => {
    jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    renderGate();
    await act(settle);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await act(settle);
    expect(screen.getByText('LoginScreen')).toBeTruthy();
  });

  it('signing out replaces the home shell with the sign-in screen, and a message still showing goes with it', async () => {
    await signIn('salem');
    renderGate();
    await act(settle);
    act(() => toast('تعذّر حفظ التفاعل الآن'));
    await act(() => session.logout());
    expect(screen.getByText('LoginScreen')).toBeTruthy();
    expect(toasts.current).toBeNull();
  });

  it('a session ended elsewhere: every pushed screen and sheet goes, without asking, and the sign-in screen says why', async () => {
    await signIn('salem');
    renderGate();
    await act(settle);
    act(() => void navigatorKey.navigate('SearchScreen'));
    expect(await screen.findByText('Typing')).toBeTruthy();
    act(() => void showOverlay(() => <Text>sheet</Text>));
    // Another device signs this one out; the phone learns it on its next refresh.
    for (const token of [...dev.state.sessions.keys()]) dev.state.endSession(token);
    await act(() => session.refresh());
    await waitFor(() => expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['_Gate']));
    expect(screen.getByText('LoginScreen')).toBeTruthy();
    expect(overlays.entries).toEqual([]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(toasts.current?.text).toBe(SESSION_ENDED_TEXT);
  });
});
