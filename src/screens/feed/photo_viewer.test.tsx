/*
 * Checks the photo viewer at two levels. The drag, zoom and pan functions are called directly with
 * numbers, so their thresholds and clamps need no simulated gestures. The screen itself is mounted
 * in a native stack above an empty page and opened through `openPhotoViewer`, to check its
 * counter, its closing and the sources it hands to expo-image. The screen tests share
 * `navigatorKey` and the global session, so the container must be ready before the viewer is
 * pushed, and the session ends after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { IDENTITY, PhotoViewer, backdropOpacity, clampPan, doubleTapZoom, dragCloses, enlarged, openPhotoViewer, pinchZoom } from './photo_viewer';

describe('closing by dragging', () => {
  it.each([
    ['a slow 100 px drag settles back', 100, 300, false],
    ['a slow 120 px drag settles back', -120, 0, false],
    ['a 130 px drag closes', 130, 0, true],
    ['an upward 130 px drag closes', -130, 0, true],
    ['a short flick faster than 900/s closes', 30, -950, true],
    ['a flick of exactly 900/s settles back', 30, 900, false],
  ])('%s', (_label, drag, velocity, closes) => expect(dragCloses(drag, velocity)).toBe(closes));

  it('thins the backdrop with the drag, down to 0.3', () => {
    // 280 px gives 1 - 280/400, which floating point leaves just off 0.3, hence `closeTo`; 1000 px
    // hits the floor and is exactly 0.3.
    expect([0, 100, -200, 280, 1000].map(backdropOpacity)).toEqual([1, 0.75, 0.5, expect.closeTo(0.3, 5), 0.3]);
  });
});

describe('zooming', () => {
  it('doubles about the tapped point, and a second double tap goes back', () => {
    const z = doubleTapZoom(IDENTITY, { x: 100, y: 200 });
    expect(z).toEqual({ s: 2, x: -100, y: -200 });
    // The tapped point stays where it was.
    expect([z.s * 100 + z.x, z.s * 200 + z.y]).toEqual([100, 200]);
    expect(enlarged(z)).toBe(true);
    expect(doubleTapZoom(z, { x: 5, y: 5 })).toEqual(IDENTITY);
    // With no point the zoom is about the origin. Negating 0 yields -0, and `toEqual` tells -0
    // from 0, so the expected value has to spell it out.
    expect(doubleTapZoom(IDENTITY, null)).toEqual({ s: 2, x: -0, y: -0 });
  });

  it('pinches within 1 to 5 about the focal point', () => {
    expect(pinchZoom(IDENTITY, 10, { x: 50, y: 50 }).s).toBe(5);
    // 2 × 0.3 = 0.6 is held at 1, so the offset shrinks by 1/2, not by 0.3: 50 - (50 + 50) × 0.5 =
    // 0.
    const back = pinchZoom({ s: 2, x: -50, y: -50 }, 0.3, { x: 50, y: 50 });
    expect(back).toEqual({ s: 1, x: 0, y: 0 });
    expect(enlarged(back)).toBe(false);
    expect(enlarged({ s: 1.01, x: 0, y: 0 })).toBe(false);
  });

  it('keeps an enlarged page over its box when panned', () => {
    // At twice the size x may run from -400 to 0 and y from -800 to 0, so 50 becomes 0 and -900
    // becomes -800.
    expect(clampPan({ s: 2, x: 50, y: -900 }, 400, 800)).toEqual({ s: 2, x: 0, y: -800 });
  });
});

const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
const Home = () => null;

async function show(urls: string[], initial: number) {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="PhotoViewer" component={PhotoViewer} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  let closed = false;
  await act(async () => {
    // Not awaited: the promise completes only when the viewer closes, so waiting here would hang.
    // The flag records the closing instead.
    void openPhotoViewer(urls, initial).then(() => (closed = true));
  });
  await screen.findByTestId('photo-viewer');
  return { closed: () => closed };
}

afterEach(async () => {
  await session.logout();
});

describe('PhotoViewer', () => {
  it('counts pages only with more than one photo, and closes from its button', async () => {
    const { closed } = await show(['http://devserver.test/media/a.png', 'http://devserver.test/media/b.png', 'http://devserver.test/media/c.png'], 1);
    expect(screen.getByText('2 / 3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('إغلاق')));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('has no counter for one photo, and sends the session only with pictures under the API', async () => {
    await useDevServer();
    await signIn();
    expect(api.cookieHeader).not.toBe('');
    await show(['http://devserver.test/api/messages/9/photo'], 0);
    expect(screen.queryByText('1 / 1')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://devserver.test/api/messages/9/photo', headers: { Cookie: api.cookieHeader } });
    screen.unmount();
    // Both pages are mounted, being within one of index 0, so both sources can be read. Neither
    // carries a cookie: the first has no `/api/` in its address, the second has it but on another
    // host.
    await show(['http://devserver.test/media/gen/1x1-1.png', 'https://elsewhere.example/api/x.png'], 0);
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    expect(sources).toEqual([{ uri: 'http://devserver.test/media/gen/1x1-1.png' }, { uri: 'https://elsewhere.example/api/x.png' }]);
  });
});
