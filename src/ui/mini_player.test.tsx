/*
 * Checks the voice bar at two levels. Tables feed plain view objects to the pure functions for
 * visibility, status text and bar height. One long case then mounts a small navigator and drives
 * the shared voiceSession and a fake media room through joining, muting, taking a seat, speaking,
 * opening the room page and leaving. Steps in that case build on each other: each one starts from
 * the session state the previous one left, so they cannot be reordered freely.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { navigatorKey, type RootStack } from '../navigation';
import { type FakeParticipant, type FakeRoom, mediaRooms } from '../platform/doubles/media_room';
import { session } from '../session';
import { signIn, useDevServer } from '../testing/devserver';
import { voiceSession } from '../voice_session';
import { eqBarHeight, type MiniPlayerView, MiniPlayer, miniPlayerShown, miniPlayerStatus } from './mini_player';
import { Text } from './text';

/**
 * A connected listener whose bar is visible; a table row overrides just the fields it is about.
 * The room is an empty object because the functions under test compare it with null and read
 * nothing from it.
 */
const base: MiniPlayerView = {
  roomId: '3',
  room: {} as MiniPlayerView['room'],
  openPages: 0,
  connected: true,
  onSeat: false,
  canPublish: false,
  micOn: false,
  audioMuted: false,
};

describe('what the bar shows', () => {
  it.each([
    [{}, true],
    [{ roomId: null }, false],
    [{ room: null }, false],
    [{ openPages: 1 }, false],
    [{ openPages: 2 }, false],
    [{ connected: false }, true],
  ])('with %j it shows: %s', (change, shown) => {
    expect(miniPlayerShown({ ...base, ...change })).toBe(shown);
  });

  // The rows fix the precedence of the texts. A lost connection wins over a live microphone, a
  // speaker's microphone state wins over muted sound, and a seat without the right to publish, or
  // the right without a seat, still reads as a listener.
  it.each([
    [{ connected: false, onSeat: true, canPublish: true, micOn: true }, 'جارٍ الاتصال…'],
    [{ onSeat: true, canPublish: true, micOn: true }, 'الميكروفون يعمل'],
    [{ onSeat: true, canPublish: true, micOn: false, audioMuted: true }, 'الميكروفون مكتوم'],
    [{ onSeat: true, canPublish: false, micOn: true, audioMuted: true }, 'الصوت مغلق'],
    [{ onSeat: false, canPublish: true, audioMuted: false }, 'تستمع'],
  ])('with %j the status reads %s', (change, status) => {
    expect(miniPlayerStatus({ ...base, ...change })).toBe(status);
  });

  // Bar 1 at 0.33 sits at 0.33 + 0.17 = 0.5, the peak of 18; at 0.83 the sum reaches 1 and wraps
  // to the foot of 5. Bar 2 at 0.99 gives 1.33, wraps to 0.33 and stands at 5 + 13 * 0.66.
  it.each([
    [0, 0, 5],
    [0.5, 0, 18],
    [0.25, 0, 11.5],
    [0.33, 1, 18],
    [0.83, 1, 5],
    [0.99, 2, 5 + 13 * 0.66],
  ])('at phase %d bar %d stands %d px tall', (v, i, h) => {
    expect(eqBarHeight(v, i)).toBeCloseTo(h, 5);
  });
});

/**
 * The button is labelled with the action it offers, so its label depends on the microphone state.
 * Collecting both labels lets a length of 0 mean that there is no microphone button in either
 * state.
 */
const micButtons = () => [
  ...screen.queryAllByLabelText('اكتم الميكروفون'),
  ...screen.queryAllByLabelText('شغّل الميكروفون'),
];

const Stack = createNativeStackNavigator<RootStack>();
const Home = () => (
  <>
    <Text>الرئيسية</Text>
    <MiniPlayer />
  </>
);
function RoomPage({ route }: { route: { params: { roomId: string } } }) {
  // Stands in for the real page's side of the contract: mounting raises the session's count of
  // open pages and unmounting lowers it, which is what hides the bar and brings it back.
  useEffect(() => {
    voiceSession.pageOpened();
    return () => voiceSession.pageClosed();
  }, []);
  return <Text>{`صفحة الغرفة ${route.params.roomId}`}</Text>;
}

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={Home} />
        <Stack.Screen name="RoomScreen" component={RoomPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the mini player over the shell', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    mediaRooms.reset();
  });

  afterEach(async () => {
    // voiceSession is one object shared by the cases, so the room is left before the user is
    // logged out, and audioMuted is put back by hand.
    await act(() => voiceSession.leave());
    voiceSession.audioMuted = false;
    await session.logout();
  });

  it('follows the session: listener controls, speaker controls, the equalizer, the room page and the exit', async () => {
    render(<App />);
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await act(() => voiceSession.join('3', 'أخبار الرياضة'));
    const room = mediaRooms.last() as FakeRoom;
    expect(await screen.findByText('أخبار الرياضة')).toBeTruthy();
    expect(screen.getByTestId('mini-player-status').props.children).toBe('تستمع');

    // A listener has no microphone button; the sound button turns the room off and on.
    expect(micButtons().length).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'اكتم صوت الغرفة' }));
    expect(screen.getByTestId('mini-player-status').props.children).toBe('الصوت مغلق');
    expect(room.remoteAudio).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'شغّل صوت الغرفة' }));
    expect(voiceSession.audioMuted).toBe(false);

    // Seated without the right to publish is still a listener; with it, the microphone shows.
    await act(async () => room.grantPublish(false));
    // The seat carries the signed-in user's own id; that makes onSeat true while canPublish is
    // still false.
    act(() => voiceSession.seatsChanged([{ id: session.me!.id }]));
    expect(micButtons().length).toBe(0);
    await act(async () => room.grantPublish(true));
    // The pattern matches both speaker texts, because the microphone may be on or off at this
    // point. The next lines read the state and expect the press to flip it.
    await waitFor(() => expect(screen.getByTestId('mini-player-status').props.children).toMatch(/^الميكروفون/));
    const micWas = voiceSession.micOn;
    fireEvent.press(screen.getByRole('button', { name: micWas ? 'اكتم الميكروفون' : 'شغّل الميكروفون' }));
    await waitFor(() => expect(voiceSession.micOn).toBe(!micWas));

    // Nobody speaks: the bars stand still; a speaker starts them.
    expect(screen.getByTestId('eq-still')).toBeTruthy();
    // One identity is enough here: the equalizer asks whether the set of speakers is non-empty,
    // not who they are.
    act(() => room.emit({ type: 'activeSpeakersChanged', speakers: [{ identity: '3' } as FakeParticipant] }));
    expect(screen.getByTestId('eq-moving')).toBeTruthy();

    // The bar opens the room page and hides under it; back on the shell it returns.
    fireEvent.press(screen.getByRole('button', { name: 'افتح أخبار الرياضة' }));
    expect(await screen.findByText('صفحة الغرفة 3')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('mini-player')).toBeNull());
    // Going back unmounts the room page, whose cleanup lowers the page count to 0 and lets the bar
    // return.
    act(() => navigatorKey.goBack());
    expect(await screen.findByTestId('mini-player')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(screen.queryByTestId('mini-player')).toBeNull());
    expect(voiceSession.isIn('3')).toBe(false);
  });
});
