/*
 * Tests the recording helpers on plain maps first, then the whole screen inside a native stack
 * that talks to the dev server. The screen is opened by navigating from a page below it, so
 * covering it, coming back and leaving run through real navigation. Players are fakes collected in
 * openedVideos, which a test drives by hand, while views and deletions are read straight from the
 * dev server's state. That state, the video list and the toasts are shared with the tests, so they
 * are prepared before a screen opens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { navigatorKey, type RootStack } from '../../navigation';
import { openedVideos } from '../../platform/doubles/video_player';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { DELETE_QUESTION, isMine, LiveRecordingScreen, MISSING_TEXT, readRecording, recordingLine } from './recording';

describe('reading a recording', () => {
  it.each([
    ['https://cdn.example/r.mp4', 'https://cdn.example/r.mp4'],
    ['/media/clip/seed.webm', 'http://devserver.test/media/clip/seed.webm'],
    ['', undefined],
    [undefined, undefined],
  ])('the video address %j is played as %j', async (url, played) => {
    // The dev server is set up first because the second row expects its origin in front of the
    // rooted path; a full address has to come back unchanged.
    await useDevServer();
    expect(readRecording({ title: 'x', video_url: url }).video_url).toBe(played);
  });

  // The rows 'true' and 1 are both truthy, so a loose check would offer the delete button for
  // them; the helper compares with === true.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('is_mine %j lets the owner delete: %j', (value, mine) => {
    expect(isMine({ is_mine: value })).toBe(mine);
  });

  it('reads views grouped by thousands (0 when absent) and the time left', () => {
    // A fixed clock keeps the result independent of the day the test runs. From 10:00 to 12:30 is
    // two and a half hours, shown as 2 whole hours, and 09:00 has already passed, so it reads as
    // ended.
    const now = new Date('2026-01-01T10:00:00Z');
    expect(recordingLine({ views: 12345, expires_at: '2026-01-01T12:30:00Z' }, now)).toBe('12.345 مشاهدة · يُحذف بعد 2 س');
    expect(recordingLine({ expires_at: '2026-01-01T09:00:00Z' }, now)).toBe('0 مشاهدة · انتهى');
  });
});

const Stack = createNativeStackNavigator<RootStack>();
const Covering = () => <Text>شاشة فوقها</Text>;
const Home = () => <Text>الصفحة السابقة</Text>;

/**
 * TvScreen comes first, so the stack starts there and going back from the recording has a page to
 * land on. NearbyScreen is there to be pushed on top, which hides the recording without unmounting
 * it.
 */
function App({ id }: { id: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="TvScreen" component={Home} />
          <Stack.Screen name="LiveRecordingScreen" component={LiveRecordingScreen} initialParams={{ recordingId: id }} />
          <Stack.Screen name="NearbyScreen" component={Covering} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

async function openRecording(id: string) {
  render(<App id={id} />);
  // Navigating after the render puts the recording above the first page, as a user would reach it.
  act(() => navigatorKey.navigate('LiveRecordingScreen', { recordingId: id }));
}

describe('the recording screen', () => {
  let dev: DevServer;
  beforeEach(async () => {
    dev = await useDevServer();
    // The array is a shared module value, so it is emptied in place; later openedVideos[0] must be
    // the player of the current test and not one left by an earlier test.
    openedVideos.length = 0;
    toasts.hide();
  });
  afterEach(async () => {
    toasts.hide();
    await session.logout();
  });

  it('plays once opened, counts one view per opening, and pauses while covered', async () => {
    await signIn('salem');
    await openRecording('77');
    expect(await screen.findByText('ليلة طرب من بنغازي')).toBeTruthy();
    expect(screen.getByText('عائشة البرعصي')).toBeTruthy();
    expect(screen.queryByText('حذف التسجيل')).toBeNull();
    // The screen posts the view without waiting for it, so the title can be on screen before the
    // server has counted; hence the wait instead of a direct check.
    await waitFor(() => expect(dev.state.liveRecordings.items[0].views).toBe(129));
    const video = openedVideos[0];
    expect(video.url).toBe('http://devserver.test/media/clip/seed.webm');
    expect(screen.getByTestId('recording-waiting')).toBeTruthy();
    // Until the fake reports that it has opened, the screen's await on init stays pending and the
    // spinner remains. Opening it lets the screen go on to play and draw the video area.
    await act(async () => video.opened({ width: 720, height: 1280 }));
    expect(video.calls).toContain('play');
    expect(screen.getByTestId('recording-video')).toBeTruthy();

    fireEvent.press(screen.getByTestId('recording-video'));
    expect(video.snapshot().playing).toBe(false);
    fireEvent.press(screen.getByTestId('recording-video'));
    expect(video.snapshot().playing).toBe(true);

    // Covering runs the cleanup of the screen's shown effect, which notes that the video was
    // playing and then pauses it. That note is why going back starts it again without a press.
    act(() => navigatorKey.navigate('NearbyScreen'));
    await waitFor(() => expect(video.snapshot().playing).toBe(false));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(video.snapshot().playing).toBe(true));
    // Coming back is not a new opening.
    expect(dev.state.liveRecordings.items[0].views).toBe(129);

    // This time going back removes the recording screen itself, and its unmount cleanup has to
    // release the player.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(video.released).toBe(true));
  });

  it('lets the owner delete after confirming, and sends nothing when declined', async () => {
    await signIn('aisha');
    await openRecording('77');
    fireEvent.press(await screen.findByText('حذف التسجيل'));
    expect(await screen.findByText(DELETE_QUESTION)).toBeTruthy();
    // Declining makes the screen return before any request, so the recording must still be found
    // on the server once the question is gone.
    fireEvent.press(screen.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByText(DELETE_QUESTION)).toBeNull());
    expect(dev.state.liveRecordings.find('77')).toBeDefined();

    fireEvent.press(screen.getByText('حذف التسجيل'));
    fireEvent.press(await screen.findByText('حذف'));
    // The page below appears because the screen goes back by itself, which it does after the
    // delete request has succeeded.
    expect(await screen.findByText('الصفحة السابقة')).toBeTruthy();
    expect(dev.state.liveRecordings.find('77')).toBeUndefined();
  });

  it('shows the missing state for a recording that is gone', async () => {
    await signIn('aisha');
    await openRecording('4040');
    expect(await screen.findByText(MISSING_TEXT)).toBeTruthy();
    // The failed load ends the opening sequence before a player is created.
    expect(openedVideos).toHaveLength(0);
  });

  it('keeps the screen and shows the reason when a delete is refused', async () => {
    await signIn('aisha');
    await openRecording('77');
    fireEvent.press(await screen.findByText('حذف التسجيل'));
    // Emptying the list while the question is open makes the recording vanish between loading and
    // deleting, so the request fails although the button was legitimately shown. The screen must
    // then stay and show the server's message.
    dev.state.liveRecordings.items = [];
    fireEvent.press(await screen.findByText('حذف'));
    await waitFor(() => expect(toasts.current?.text).toBe(MISSING_TEXT));
    expect(screen.getByText('حذف التسجيل')).toBeTruthy();
  });

  it('without a video address shows the title and owner over a spinner', async () => {
    // Changed before the screen opens, because the recording is fetched once per opening. With no
    // address the title and owner are still set, but no player is made, so the spinner stays.
    dev.state.liveRecordings.items[1].videoPath = '';
    await signIn('salem');
    await openRecording('78');
    expect(await screen.findByText('حديث الصباح مع فاطمة')).toBeTruthy();
    expect(screen.getByText('فاطمة المصراتي')).toBeTruthy();
    expect(screen.getByTestId('recording-waiting')).toBeTruthy();
    expect(openedVideos).toHaveLength(0);
  });
});
