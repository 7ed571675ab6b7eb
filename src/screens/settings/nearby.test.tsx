/*
 * Checks the nearby people screen on two levels. The pure rules (query, distance label, rounding,
 * staleness) run on tables of inputs, without rendering. The screen itself is rendered in a real
 * navigator against the dev server, with a scripted geolocation double in place of the phone. The
 * screen tests share the server in `dev`, which is replaced and signed in to before each one, and
 * they either press their way to a state or write a stored location straight into the server's
 * book. Spies on `api` then tell what was sent, and what was not.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { chatTables } from '../../../devserver/routes/conversations';
import { nearbyBook } from '../../../devserver/routes/nearby';
import type { DevServer } from '../../../devserver/app';
import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { geolocation } from '../../platform/doubles/location';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import {
  distanceLabel,
  locationIsStale,
  nearbyQuery,
  NearbyScreen,
  PERMISSION_TEXT,
  POSITION_LIMIT_MS,
  POSITION_SLOW_TEXT,
  roughCoordinate,
  SERVICE_OFF_TEXT,
} from './nearby';

describe('the rules of the nearby list', () => {
  // Each row pairs a filter set with its exact query string, so the order of the parameters is
  // pinned as well as their presence. The unfiltered row expects an empty string, without a lone
  // question mark.
  it.each([
    [{ gender: null, distance: null, onlineOnly: false }, ''],
    [{ gender: null, distance: null, onlineOnly: true }, '?online=1'],
    [{ gender: 'male', distance: 50, onlineOnly: false }, '?gender=male&distance=50'],
    [{ gender: 'female', distance: 200, onlineOnly: true }, '?gender=female&distance=200&online=1'],
    [{ gender: null, distance: 5, onlineOnly: false }, '?distance=5'],
  ] as const)('filters %j ask %s', (filters, query) => {
    expect(nearbyQuery(filters)).toBe(query);
  });

  // The string 'true' in the fourth row must not count as "under": only the boolean does, so the
  // label is the plain 3 km one. A missing `under` reads the same way, and 2.5 keeps its fraction.
  it.each([
    [{ under: true, km: 2 }, 'أقل من 2 كم'],
    [{ under: false, km: 20 }, '20 كم'],
    [{ km: 5 }, '5 كم'],
    [{ under: 'true', km: 3 }, '3 كم'],
    [{ under: false, km: 2.5 }, '2.5 كم'],
  ])('the distance %j reads %s', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label);
  });

  // The halves are the telling rows. Math.round alone turns -12.5 into -12, which would send
  // -0.12; rounding the absolute value and restoring the sign gives -0.13, the mirror of 0.13.
  it.each([
    [32.8951, 32.9],
    [13.1849, 13.18],
    [-0.125, -0.13],
    [0.125, 0.13],
    [-13.184, -13.18],
    [32, 32],
  ])('a coordinate %d is sent as %d', (raw, sent) => {
    expect(roughCoordinate(raw)).toBe(sent);
  });

  // A fixed clock puts the rows on both sides of the limit: 11:54:01 is 5 min 59 s old and still
  // fresh, 11:54:00 is exactly 6 minutes old and stale. A time ahead of the clock, 12:05, counts
  // as fresh.
  const now = new Date('2026-03-10T12:00:00Z');
  it.each([
    ['2026-03-10T11:54:01Z', false],
    ['2026-03-10T11:54:00Z', true],
    ['2026-03-10T11:00:00Z', true],
    ['2026-03-10T12:05:00Z', false],
    [undefined, true],
    [null, true],
    ['not a time', true],
  ])('a location stored at %s is stale: %s', (at, stale) => {
    expect(locationIsStale(at, now)).toBe(stale);
  });
});

const Stack = createNativeStackNavigator<RootStack>();

/**
 * Prints only the conversation id it was opened with, which lets the greeting test read from the
 * screen which conversation the push led to.
 */
function ChatStandIn({ route }: { route: { params: { conversationId: string } } }) {
  return <Text>{`المحادثة ${route.params.conversationId}`}</Text>;
}

/**
 * Both routes live in one stack, so a greeting can really push the chat over the list. Attaching
 * `navigatorKey` lets a test go back without holding a component's navigation object.
 */
function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="NearbyScreen" component={NearbyScreen} />
          <Stack.Screen name="ChatScreen" component={ChatStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

let dev: DevServer;
/**
 * Reads the toast from its store instead of the rendered tree; undefined means that no toast is
 * held.
 */
const lastToast = () => toasts.current?.text;
const SALEM = 1;

describe('the nearby screen', () => {
  // The order matters: the server must be up before the sign-in, and the sign-in done before the
  // session is refreshed. Resetting the geolocation double and hiding the toast keeps one test's
  // permission, counters and message out of the next.
  beforeEach(async () => {
    dev = await useDevServer();
    await signIn();
    await session.refresh();
    geolocation.reset();
    toasts.hide();
  });

  afterEach(async () => {
    toasts.hide();
    await session.logout();
  });

  /** The grid cell of a person, by name. */
  const cellOf = (name: string) =>
    within(screen.getAllByTestId('nearby-person').find((c) => within(c).queryByText(name))!);

  /** Salem's location as stored some minutes ago. */
  const storedAgo = (minutes: number, seconds = 0) =>
    nearbyBook(dev.state).spots.set(SALEM, {
      lat: 32.9,
      lng: 13.18,
      at: new Date(Date.now() - (minutes * 60 + seconds) * 1000).toISOString(),
    });

  // The whole first use: introduction, share, list, friend request. The raw 32.8951 and 13.1849
  // must leave the phone as 32.9 and 13.18.
  it('shares a rough position, then lists people with their distances and befriends one', async () => {
    geolocation.setup({ position: { latitude: 32.8951, longitude: 13.1849 } });
    const put = jest.spyOn(api, 'put');
    render(<App />);
    fireEvent.press(await screen.findByText('تفعيل ميزة القريبين'));
    expect(await screen.findByText('فاطمة المصراتي')).toBeTruthy();
    expect(put).toHaveBeenCalledWith('/me/location', { lat: 32.9, lng: 13.18 });
    // The call matcher above ignores properties that are undefined; comparing the serialized body
    // also pins its exact fields and their order.
    expect(JSON.stringify(put.mock.calls[0][1])).toBe('{"lat":32.9,"lng":13.18}');
    for (const [name, distance, friendship] of [
      ['فاطمة المصراتي', 'أقل من 2 كم', 'صديقك'],
      ['عمر الزوي', '9 كم', 'صديقك'],
      ['عائشة البرعصي', '22 كم', 'إضافة'],
    ]) {
      expect(cellOf(name).getByText(distance)).toBeTruthy();
      expect(cellOf(name).getByText(friendship)).toBeTruthy();
    }
    expect(screen.getByText(/^آخر تحديث لموقعك: الآن/)).toBeTruthy();
    fireEvent.press(cellOf('عائشة البرعصي').getByText('إضافة'));
    expect(await screen.findByText('أُرسل')).toBeTruthy();
    // Aisha's was the only add button of the three people, so none may be left once her request is
    // sent.
    expect(screen.queryByText('إضافة')).toBeNull();
  });

  // The filters build up over the presses: gender stays in the query while distance and online are
  // added, and choosing all distances drops only the distance part.
  it('asks the list again for each filter, in the order of its query', async () => {
    storedAgo(1);
    const get = jest.spyOn(api, 'get');
    render(<App />);
    expect(await screen.findByText('عائشة البرعصي')).toBeTruthy();
    expect(get).toHaveBeenLastCalledWith('/nearby');
    fireEvent.press(screen.getByText('ذكور'));
    expect(await screen.findByText('عمر الزوي')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('عائشة البرعصي')).toBeNull());
    fireEvent.press(screen.getByText('50 كم'));
    // No waiting is needed here, because a press calls `api.get` synchronously, before any answer
    // arrives.
    expect(get).toHaveBeenLastCalledWith('/nearby?gender=male&distance=50');
    fireEvent.press(screen.getByText('المتصلون الآن'));
    expect(get).toHaveBeenLastCalledWith('/nearby?gender=male&distance=50&online=1');
    fireEvent.press(screen.getByText('كل المسافات'));
    expect(get).toHaveBeenLastCalledWith('/nearby?gender=male&online=1');
    fireEvent.press(screen.getByText('إناث'));
    expect(await screen.findByText(/^لا يوجد أحد قريب منك حاليًا/)).toBeTruthy();
    // the status line and its stop link stay under an empty list
    expect(screen.getByText('إخفائي وحذف موقعي')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إناث', selected: true })).toBeTruthy();
  });

  // The last two columns count permission prompts and openings of the settings page. Only a plain
  // denial prompts, and only a permission blocked for good opens the settings; a service that is
  // off does neither.
  it.each([
    ['the service is off', { enabled: false }, SERVICE_OFF_TEXT, 0, 0],
    ['the permission is refused when asked', { permission: 'denied', afterRequest: 'denied' }, PERMISSION_TEXT, 1, 0],
    ['the permission is refused for good', { permission: 'blocked' }, PERMISSION_TEXT, 0, 1],
  ] as const)('sends nothing when %s', async (_case, setup, text, asked, settings) => {
    geolocation.setup(setup);
    const put = jest.spyOn(api, 'put');
    render(<App />);
    fireEvent.press(await screen.findByText('تفعيل ميزة القريبين'));
    await waitFor(() => expect(lastToast()).toBe(text));
    expect(geolocation.requests).toBe(asked);
    expect(geolocation.settingsOpened).toBe(settings);
    expect(put).not.toHaveBeenCalled();
    // The button must be usable again, which shows that the busy state is cleared after a failure
    // too.
    expect(screen.getByRole('button', { name: 'تفعيل ميزة القريبين' })).toBeEnabled();
  });

  it('gives up on a position that does not come within 20 s', async () => {
    geolocation.setup({ position: 'never' });
    render(<App />);
    const button = await screen.findByText('تفعيل ميزة القريبين');
    // Fake timers start only once the introduction is on screen, so the first load runs on real
    // ones.
    jest.useFakeTimers();
    fireEvent.press(button);
    // The async advance also lets promise callbacks run; the service and permission checks are
    // awaited before the limit's timer is set. At 19,999 ms the button still reads as locating,
    // and one more millisecond ends the wait.
    await act(() => jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1));
    expect(screen.getByText('جارٍ تحديد موقعك…')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    jest.useRealTimers();
    expect(lastToast()).toBe(POSITION_SLOW_TEXT);
    expect(await screen.findByText('تفعيل ميزة القريبين')).toBeTruthy();
  });

  describe('on opening with a stored location', () => {
    it('keeps one stored under 6 minutes ago', async () => {
      // That is 359 seconds, leaving one second before the sixth whole minute, so the list must
      // load without anything being sent.
      storedAgo(5, 59);
      const put = jest.spyOn(api, 'put');
      render(<App />);
      expect(await screen.findByText('فاطمة المصراتي')).toBeTruthy();
      expect(screen.getByText('حدّث موقعي')).toBeTruthy();
      expect(put).not.toHaveBeenCalled();
    });

    it('sends one stored 6 minutes ago again, quietly', async () => {
      storedAgo(6);
      // A position that never comes holds the quiet share in its busy state long enough to be
      // seen.
      geolocation.setup({ position: 'never' });
      render(<App />);
      expect(await screen.findByText('جارٍ التحديث…')).toBeTruthy();
    });

    it('shows nothing when the quiet share fails, not even the settings page', async () => {
      storedAgo(7);
      geolocation.setup({ permission: 'blocked' });
      render(<App />);
      expect(await screen.findByText('فاطمة المصراتي')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('حدّث موقعي')).toBeTruthy());
      expect(geolocation.settingsOpened).toBe(0);
      expect(lastToast()).toBeUndefined();
    });

    it('with no time at all shares at once and shows a dash for its age', async () => {
      // Only the first list answer is replaced: the feature is on but no time is given, which
      // counts as stale.
      jest.spyOn(api, 'get').mockResolvedValueOnce({ enabled: true, items: [] });
      geolocation.setup({ position: 'never' });
      render(<App />);
      expect(await screen.findByText('جارٍ التحديث…')).toBeTruthy();
      expect(screen.getByText(/^آخر تحديث لموقعك: — ·$/)).toBeTruthy();
    });
  });

  // Omar has no conversation with Salem yet, so a new one with members 1 and 3 gets exactly one
  // greeting. Fatima's is conversation 1, whose message count must not change.
  it('greets a new conversation once and opens an existing one without a greeting', async () => {
    storedAgo(1);
    render(<App />);
    const greet = async (name: string) => {
      expect(await screen.findByText(name)).toBeTruthy();
      fireEvent.press(cellOf(name).getByText('سلّم'));
    };
    const chat = chatTables(dev.state);
    const bodiesOf = (id: number) => chat.messages.filter((m) => m.conversation === id).map((m) => m.body);
    const before = bodiesOf(1).length;
    await greet('عمر الزوي');
    const opened = await screen.findByText(/^المحادثة \d+$/);
    const id = Number(String(opened.props.children).split(' ')[1]);
    expect(chat.conversations.find((c) => c.id === id)?.members).toEqual([1, 3]);
    expect(bodiesOf(id)).toEqual(['السلام عليكم']);
    // Returning uncovers the same list, from which the second person is greeted.
    act(() => navigatorKey.goBack());
    await greet('فاطمة المصراتي');
    expect(await screen.findByText('المحادثة 1')).toBeTruthy();
    expect(bodiesOf(1)).toHaveLength(before);
  });

  it('stops only when confirmed, and then the introduction comes back', async () => {
    storedAgo(1);
    const del = jest.spyOn(api, 'del');
    render(<App />);
    fireEvent.press(await screen.findByText('إخفائي وحذف موقعي'));
    fireEvent.press(await screen.findByText('إلغاء'));
    // The first dialog must be gone before the link is pressed again, or the next search could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('إلغاء')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('إخفائي وحذف موقعي'));
    fireEvent.press(await screen.findByText('إيقاف'));
    expect(await screen.findByText('اكتشف الأشخاص القريبين منك')).toBeTruthy();
    expect(del).toHaveBeenCalledWith('/me/location');
    expect(nearbyBook(dev.state).spots.has(SALEM)).toBe(false);
  });

  it('changes who sees the user, and hides the user from others', async () => {
    storedAgo(1);
    render(<App />);
    fireEvent.press(await screen.findByLabelText('من يراني: الجميع'));
    fireEvent.press(await screen.findByText('لا أحد (مخفي)'));
    await waitFor(() => expect(lastToast()).toBe('تم حفظ خصوصية الظهور في القريبين'));
    expect(screen.getByLabelText('من يراني: لا أحد (مخفي)')).toBeTruthy();
    // The same server is now seen through Fatima's account. Salem's spot is still stored, so his
    // absence from her list comes from the visibility he chose, not from a missing location.
    await signIn('fatima');
    await api.put('/me/location', { lat: 32.89, lng: 13.18 });
    const seen = await api.get<{ items: { username: string }[] }>('/nearby');
    expect(seen.items.map((p) => p.username)).toEqual(['omar', 'aisha']);
  });
});
