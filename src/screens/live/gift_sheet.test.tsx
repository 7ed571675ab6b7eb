/*
 * Opens the real gift sheet over a small navigator and plays purchases against the dev server,
 * from choosing a gift to the balance that remains. The room is a plain object with just the
 * fields listed in room(), and a test overrides those it cares about. Requests go through the real
 * api unless a test replaces get, while server state is read or changed directly through dev.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { ToastHost } from '../../ui/common';
import { OverlayHost, overlays } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { giftCatalogue } from './gift';
import { _giftSheet } from './gift_sheet';
import { EMPTY_STAGE } from './protocol';
import type { _LiveWatchScreenState } from './watch';

const Stack = createNativeStackNavigator<RootStack>();
const Wallet = () => <Text>المحفظة</Text>;
const Home = () => <Text>البث</Text>;

/**
 * The overlay and toast hosts sit beside the navigator, as the sheet and its messages are not
 * screens. The first screen stands in for the live, and navigatorKey lets code outside the tree
 * reach the wallet.
 */
function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Gate" component={Home} />
          <Stack.Screen name="WalletScreen" component={Wallet} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </>
  );
}

let dev: Awaited<ReturnType<typeof useDevServer>>;
// Salem watches the seeded live of omar (id 3).
const room = (over: Partial<_LiveWatchScreenState> = {}) =>
  ({
    canChat: true,
    shown: true,
    streamId: '900',
    stream: { id: 900, user: { id: 3, display_name: 'عمر الزوي' } },
    stage: EMPTY_STAGE,
    ...over,
  }) as _LiveWatchScreenState;

const open = async (s = room()) => {
  await act(async () => {
    // The promise is not awaited, so the helper returns while the sheet is still open. Tests wait
    // for the content with findBy queries.
    void _giftSheet(s);
  });
};

beforeEach(async () => {
  // The order matters: the sign-in needs the server that was just set up, and the refresh needs
  // the signed-in user.
  dev = await useDevServer();
  await signIn();
  await session.refresh();
});
afterEach(() => {
  // Each test opens its own sheet.
  act(() => {
    for (const e of overlays.entries) e.close();
  });
  // The session is shared by the whole module, so a subscription left open would carry over into
  // the next test.
  session.subscription?.cancel();
  session.subscription = null;
  jest.restoreAllMocks();
});

describe('gift sheet', () => {
  it('stays shut without the catalogue, and asks a viewer who may not chat to sign in', async () => {
    render(<App />);
    // One rejection is enough, since the catalogue is the first thing fetched. It is fetched only
    // while giftCatalogue is empty, so this test relies on an empty list at its start.
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('offline'));
    await open();
    expect(get).toHaveBeenCalledWith('/wallet/gifts');
    expect(screen.queryByText('أرسل هدية')).toBeNull();
    // Clears the recorded calls, so the later check covers just the viewer who may not chat: that
    // viewer is stopped before any request.
    get.mockClear();
    await open(room({ canChat: false }));
    expect(await screen.findByText('سجّل الدخول لترسل هدية')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
    expect(giftCatalogue).toHaveLength(0);
  });

  it('sends the chosen gift and count to the host, and the balance drops at once', async () => {
    const data = jest.spyOn(dev.state.calls, 'serverData');
    render(<App />);
    await open();
    // Salem's seeded wallet holds 15.5 dinars.
    expect(await screen.findByText('رصيدك: 1.550 نقطة · اشحن')).toBeTruthy();
    // Only the host: no recipient chips.
    expect(screen.queryByTestId('gift-recipients')).toBeNull();
    expect(screen.getByRole('button', { name: 'اختر هدية' })).toBeDisabled();

    // A coffee costs 10 points, so ten make 100. Choosing the rose afterwards puts the count back
    // to one, and the button reads 1 point instead of 10.
    fireEvent.press(screen.getByLabelText('قهوة'));
    fireEvent.press(screen.getByText('×10'));
    expect(screen.getByRole('button', { name: 'أرسل (100 نقطة)' })).toBeTruthy();
    // A new gift starts again from one.
    fireEvent.press(screen.getByLabelText('وردة'));
    expect(screen.getByRole('button', { name: 'أرسل (1 نقطة)' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('أسد'));
    // The wallet holds 15,500 tenths and the lion costs 10,000, so 5,500 remain, shown as 550
    // points.
    fireEvent.press(screen.getByRole('button', { name: 'أرسل (1.000 نقطة)' }));
    expect(await screen.findByText('رصيدك: 550 نقطة · اشحن')).toBeTruthy();
    // The host's wallet takes it in, over his welcome present.
    expect(dev.state.wallet.sums(3).total).toBe(15_000);
    expect(data).toHaveBeenCalledWith(
      'live-900',
      expect.objectContaining({ t: 'gift', gift: expect.objectContaining({ id: 'lion' }), count: 1, to: expect.objectContaining({ id: 3 }) }),
    );
    // The sheet stays with the same choice; a second lion is more than is left, so it offers the wallet.
    fireEvent.press(screen.getByRole('button', { name: 'اشحن محفظتك' }));
    expect(await screen.findByText('المحفظة')).toBeTruthy();
  });

  it('shows the server refusal and keeps the last known balance', async () => {
    render(<App />);
    await open();
    fireEvent.press(await screen.findByLabelText('وردة'));
    // The live ends after the sheet has opened, so the refusal comes from the send itself.
    dev.state.lives.lives[0].ended = true;
    fireEvent.press(screen.getByRole('button', { name: 'أرسل (1 نقطة)' }));
    expect(await screen.findByText('انتهى البث')).toBeTruthy();
    expect(screen.getByText('رصيدك: 1.550 نقطة · اشحن')).toBeTruthy();
    // Waits, because the button is usable again only once the failed send has finished. Nothing
    // was charged, so the same gift can be tried again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'أرسل (1 نقطة)' })).toBeEnabled());
  });

  it('opens without the balance when the wallet fails, counting it as nothing', async () => {
    // Bound before the spy is installed; calling api.get from inside the mock would call the mock
    // again without end. Every path but /wallet still reaches the server.
    const get = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation((path, ...rest) => (path === '/wallet' ? Promise.reject(new Error('x')) : get(path, ...rest)));
    render(<App />);
    await open();
    expect(await screen.findByText('رصيدك: … · اشحن')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('وردة'));
    // An unloaded wallet counts as 0, so even a rose for one point leads to the top-up.
    expect(screen.getByRole('button', { name: 'اشحن محفظتك' })).toBeTruthy();
  });

  it('lets a guest choose among the host and the others on stage, never itself', async () => {
    // Adds the negative of the current total, which brings the signed-in user's wallet to exactly
    // 0 whatever it was seeded with.
    dev.state.wallet.add(1, 'admin', -dev.state.wallet.sums(1).total);
    render(<App />);
    const stage = { ...EMPTY_STAGE, guests: [{ user: { id: 1, display_name: 'سالم الورفلي' } }, { user: { id: 4, display_name: 'عائشة البرعصي' } }] };
    await open(room({ stage }));
    expect(await screen.findByText('رصيدك: 0 نقطة · اشحن')).toBeTruthy();
    // The host is chosen from the start, as the first of the recipients.
    expect(screen.getByRole('button', { name: 'عمر الزوي', selected: true })).toBeTruthy();
    expect(screen.queryByText('سالم الورفلي')).toBeNull();
    fireEvent.press(screen.getByText('عائشة البرعصي'));
    expect(screen.getByRole('button', { name: 'عائشة البرعصي', selected: true })).toBeTruthy();
  });
});
