/*
 * Tests the chat screen from its row model up to whole flows. The first group calls buildRows and
 * ChatRows directly with made-up messages and a fixed "now". The other groups render ChatScreen in
 * a navigator against a development server, with doubles for the photo picker, the recorder and
 * haptics, and push live events through session.events. Those groups set up in a fixed order:
 * server, sign-in, session refresh, then render. Conversation 1 is a chat with a person and
 * conversation 2 one with a page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, ApiError, imagePart, MultipartForm } from '../../api';
import { chatModule } from '../../chat';
import { files } from '../../platform/files';
import { haptics } from '../../platform/doubles/haptics';
import { mediaPicker } from '../../platform/doubles/media_picker';
import { recorders } from '../../platform/doubles/recorder';
import { toasts } from '../../ui/toast';

import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { buildRows, ChatRows, ChatScreen } from './messages';
import { SnapViewer } from './snap_viewer';

const Stack = createNativeStackNavigator<RootStack>();

/**
 * The snap viewer is registered beside the chat because opening a snap moves to it by route name;
 * OverlayHost holds what is drawn above the screens.
 */
function App({ conversationId }: { conversationId: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ChatScreen" component={ChatScreen} initialParams={{ conversationId }} />
          <Stack.Screen name="_SnapViewer" component={SnapViewer} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

describe('the rows of the chat', () => {
  // Times without a zone are read as local here and in m(), so the gaps between messages are the
  // same wherever the tests run.
  const now = new Date('2025-03-05T15:00:00');
  const m = (id: string, time: string, fromMe = true) => ({ id, from_me: fromMe, kind: 'text', created_at: new Date(time).toISOString() });

  it('run newest first: typing dots, the seen mark, then messages with their dividers', () => {
    // The gap of 20 minutes between 1 and 2 gets no divider, the 40 minutes before 3 do, and the
    // oldest message has one above it. As the list runs newest first, a divider's row comes after
    // its message.
    const messages = [m('1', '2025-03-05T10:00:00'), m('2', '2025-03-05T10:20:00', false), m('3', '2025-03-05T11:00:00')];
    const rows = buildRows(messages, '3', true, now);
    expect(rows.map((r) => r.key)).toEqual(['typing', 'seen', 'm-3', 'd-3', 'm-2', 'm-1', 'd-1']);
    // The other side has seen up to 2, but the newest message, 3, is the user's own and still
    // unseen, so there is no mark.
    expect(buildRows(messages, '2', false, now).some((r) => r.type === 'seen')).toBe(false);
  });

  it('keep their objects while a history is paged to 3,000 messages; a changed message alone gets a new row', () => {
    // 3,000 messages, five minutes apart, paged in from the newest end 30 at a time.
    const all = Array.from({ length: 3_000 }, (_, i) => m(String(i + 1), new Date(+now - (3_000 - i) * 300_000).toISOString(), i % 3 === 0));
    // One ChatRows is kept for the whole test, since it is what remembers the rows between calls;
    // buildRows alone starts afresh.
    const book = new ChatRows();
    let messages = all.slice(-30);
    let rows = book.rows(messages, '0', false, now);
    // The first page is already in, so this runs 99 times, with start going from 2,940 down to 0,
    // and ends with the full 3,000.
    for (let start = all.length - 60; start >= 0; start -= 30) {
      const before = new Map(rows.map((r) => [r.key, r]));
      messages = [...all.slice(start, start + 30), ...messages];
      rows = book.rows(messages, '0', false, now);
      // Every row of the messages already shown is the very same object, but the divider above the page's seam.
      const kept = rows.filter((r) => before.get(r.key) === r).length;
      // One row may differ: the oldest message shown has a divider above it, and that can go once
      // a message from five minutes earlier stands before it.
      expect(kept).toBeGreaterThanOrEqual(before.size - 1);
      // With nothing changed even the array is the same object, which lets a list skip its work
      // altogether.
      expect(book.rows(messages, '0', false, now)).toBe(rows);
    }
    // Reuse must not alter the result: the rows gathered page by page equal those built in one go.
    expect(rows).toEqual(buildRows(messages, '0', false, now));
    expect(rows.filter((r) => r.type === 'message')).toHaveLength(3_000);

    const byKey = new Map(rows.map((r) => [r.key, r]));
    // Compares by identity, not by content. Rows that weren't there before are passed over, and so
    // are the keys named as changed.
    const sameBut = (next: typeof rows, changed: string[]) => {
      for (const r of next) if (!changed.includes(r.key) && byKey.has(r.key)) expect(r).toBe(byKey.get(r.key));
    };
    // A reaction replaces one message: its row alone is new, and it carries the new object.
    const patched = messages.map((x) => (x.id === '1500' ? { ...x, reactions: { love: 1 } } : x));
    const afterPatch = book.rows(patched, '0', false, now);
    sameBut(afterPatch, ['m-1500']);
    expect(afterPatch.find((r) => r.key === 'm-1500')).toMatchObject({ message: { reactions: { love: 1 } } });
    // A new message, the typing dots and the seen mark add their rows and keep the others.
    const arrived = [...patched, m('3001', now.toISOString(), false)];
    // Of these messages the user's newest is 2998, since index 2997 divides by 3, so a seen id of
    // 3000 covers it. Message 3001 comes five minutes after 3000, too close for a divider between
    // them.
    const withNew = book.rows(arrived, '3000', true, now);
    expect(withNew.slice(0, 4).map((r) => r.key)).toEqual(['typing', 'seen', 'm-3001', 'm-3000']);
    // byKey still holds the rows from before the reaction, so m-1500 has to be excepted here as
    // well.
    sameBut(withNew, ['m-1500']);
  });
});

describe('the chat screen', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
  });
  afterEach(() => {
    // Without this the subscription would stay open after the test and could deliver its events to
    // the next one.
    session.subscription?.cancel();
    session.subscription = null;
  });

  it('shows the peer, the newest messages and the typing dots; a sent text appears at once', async () => {
    render(<App conversationId="1" />);
    expect(await screen.findByText('نتقابلو بكرة؟ (60)')).toBeTruthy();
    expect(screen.getByText('فاطمة المصراتي')).toBeTruthy();
    expect(screen.getByText('رسائل أقدم')).toBeTruthy();
    expect(screen.queryByText('شوهدت')).toBeNull();

    act(() => session.events.emit({ name: 'typing', data: { conversation_id: 1 } }));
    // One typing event shows in two places: as dots among the messages and as words in the title.
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    expect(screen.getByText('يكتب الآن…')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('chat-input'), 'أهلًا فاطمة');
    // The send button takes the microphone's place once the draft has text, so the typing must
    // come first. A string label matches in full, so the photo button, whose label begins with the
    // same word, isn't found.
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال')));
    expect(await screen.findByText('أهلًا فاطمة')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it("gives the peer's name the title's first line alone: the marks, the streak and the typing share the second", async () => {
    render(<App conversationId="1" />);
    const name = await screen.findByTestId('chat-peer-name');
    // The name is the only child of its text, so no badge can take room from it on that line.
    expect(name.props.children).toBe('فاطمة المصراتي');
    const marks = screen.getByTestId('chat-peer-marks');
    expect(within(marks).getByTestId('streak-badge')).toBeTruthy();
    expect(within(marks).getByTestId('gender-female')).toBeTruthy();
    act(() => session.events.emit({ name: 'typing', data: { conversation_id: 1 } }));
    expect(within(marks).getByText('يكتب الآن…')).toBeTruthy();
  });

  it('clears the chat on the own side after asking', async () => {
    render(<App conversationId="1" />);
    await screen.findByText('نتقابلو بكرة؟ (60)');
    fireEvent.press(screen.getByLabelText('خيارات المحادثة'));
    fireEvent.press(await screen.findByText('مسح المحادثة من عندي'));
    // The confirm button is the bare verb; an exact match keeps it apart from the longer menu
    // entry pressed before it.
    fireEvent.press(await screen.findByText('مسح'));
    expect(await screen.findByText('ابدأ المحادثة')).toBeTruthy();
    // The button for older messages must go too, or the cleared chat would still offer a history.
    await waitFor(() => expect(screen.queryByText('رسائل أقدم')).toBeNull());
  });

  it('in a chat with a page offers its quick questions and no calls', async () => {
    render(<App conversationId="2" />);
    expect(await screen.findByText('أسئلة شائعة وإجابات سريعة:')).toBeTruthy();
    expect(screen.queryByLabelText('مكالمة صوتية')).toBeNull();
    // Pressing a question sends it as it stands, with no typing, and the page's answer appears in
    // the chat.
    await act(async () => fireEvent.press(screen.getByText('متى تُعقد الجلسات؟')));
    expect(await screen.findByText('كل خميس الساعة السابعة مساءً.')).toBeTruthy();
  });
});

describe('bubbles, their actions and the composer', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    // The doubles are module-wide objects, so picks and haptics from an earlier test would
    // otherwise be counted in this one.
    mediaPicker.reset();
    haptics.given = [];
  });
  afterEach(() => {
    session.subscription?.cancel();
    session.subscription = null;
    // Some tests here fake the clock or replace api.post; both are put back so that the swipe
    // test, for one, can wait in real time.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Waits for the first page of messages, so that what follows has bubbles to act on.
  const newest = async () => {
    await screen.findByText('نتقابلو بكرة؟ (60)');
    return screen.getByText('نتقابلو بكرة؟ (60)');
  };
  // Finds the row that holds the text. Callers ask again after each change instead of keeping the
  // element, because the message may have been drawn anew.
  const bubbleOf = (text: string) => screen.getAllByTestId(/^message-/).find((v) => within(v).queryByText(text))!;

  it('reacts from the sheet once the server answers, deletes for everyone into the placeholder', async () => {
    render(<App conversationId="1" />);
    await newest();
    fireEvent.press(within(bubbleOf('نتقابلو بكرة؟ (60)')).getByLabelText('خيارات الرسالة'));
    expect(await screen.findByText('رسالتك')).toBeTruthy();
    expect(screen.getByText('حذف لدى الجميع')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('تفاعل love')));
    // The sheet closes after the server has answered, so the wait comes before the look at the
    // summary.
    await waitFor(() => expect(screen.queryByTestId('message-actions')).toBeNull());
    expect(await within(bubbleOf('نتقابلو بكرة؟ (60)')).findByTestId('reaction-summary')).toHaveTextContent('1');
    expect(haptics.given).toEqual(['selection']);

    fireEvent.press(within(bubbleOf('نتقابلو بكرة؟ (60)')).getByLabelText('خيارات الرسالة'));
    fireEvent.press(await screen.findByText('حذف لدى الجميع'));
    expect(await screen.findByText('حذف هذه الرسالة لدى الجميع؟')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('حذف')));
    expect(await screen.findByText('رسالة محذوفة')).toBeTruthy();
    expect(screen.queryByText('نتقابلو بكرة؟ (60)')).toBeNull();
    // Deleting takes the reaction away along with the text; only the placeholder is left.
    expect(screen.queryByTestId('reaction-summary')).toBeNull();
  });

  it('answers a message swiped past 60 pixels, with one haptic; 59 does nothing', async () => {
    render(<App conversationId="1" />);
    await newest();
    // The row's test id is the prefix followed by the message id, and the swipe area uses the same
    // id.
    const id = bubbleOf('كل شي تمام (59)').props.testID.slice('message-'.length);
    // The touch system's events as a finger moving right from x = 0 would give them.
    let ts = 1;
    // Builds the touch record that the responder handlers read, for one finger. The time stamp
    // grows with each call because a PanResponder passes over a move whose stamp it has already
    // counted.
    const touches = (x: number, previous: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: ++ts,
        touchBank: [
          { touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 1, currentPageX: x, currentPageY: 0, currentTimeStamp: ts, previousPageX: previous, previousPageY: 0, previousTimeStamp: ts - 1 },
        ],
      },
    });
    // Read from the tree at each use, so a render during the swipe can't leave the test calling
    // old handlers.
    const row = () => screen.getByTestId(`swipe-${id}`).props;
    // Puts the finger down at 0 and moves it through the steps without letting go, then returns
    // the last x for release(). This way the arrow can be checked in the middle of a pull.
    const pull = (steps: number[]) => {
      let at = 0;
      act(() => {
        row().onResponderGrant(touches(0, 0));
        for (const x of steps) {
          row().onResponderMove(touches(x, at));
          at = x;
        }
      });
      return at;
    };
    // Let go, the bubble slides back in 180 ms and is at rest again: no arrow.
    const release = async (at: number) => {
      act(() => row().onResponderRelease(touches(at, at)));
      // A real wait of 300 ms, longer than the slide back, so the bubble is at rest before the
      // check and the next swipe.
      await act(() => new Promise((settled) => setTimeout(settled, 300)));
      expect(within(screen.getByTestId(`swipe-${id}`)).queryByTestId('reply-arrow')).toBeNull();
    };
    const swipe = (steps: number[]) => release(pull(steps));
    // At rest a bubble draws no arrow; a pull shows it, placed by its end edge, which both builds draw on
    // the left in a right-to-left layout.
    expect(within(screen.getByTestId(`swipe-${id}`)).queryByTestId('reply-arrow')).toBeNull();
    const at = pull([30]);
    const arrow = StyleSheet.flatten(within(screen.getByTestId(`swipe-${id}`)).getByTestId('reply-arrow').props.style);
    expect(arrow).toMatchObject({ position: 'absolute', end: 0 });
    expect(arrow).not.toHaveProperty('left');
    await release(at);
    // The 30 in between makes it a drag in two moves; the swipe ends one pixel short and opens no
    // reply.
    await swipe([30, 59]);
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    // Reaching 60 exactly is enough.
    await swipe([30, 60]);
    expect(within(screen.getByTestId('reply-bar')).getByText('كل شي تمام (59)')).toBeTruthy();
    // One entry for the whole test: the pulls to 30 and 59 gave no haptic.
    expect(haptics.given).toEqual(['light']);
    fireEvent.press(screen.getByLabelText('إلغاء الرد'));
    expect(screen.queryByTestId('reply-bar')).toBeNull();
  });

  it('refuses a photo over 8 MiB and sends one of exactly 8 MiB, pending first', async () => {
    render(<App conversationId="1" />);
    await newest();
    // The file holds three bytes only. The size check goes by the size the picker reports, so the
    // test needs no 8 MiB file.
    await files.writeBytes('/app/tmp/p.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const picked = (size: number) => [{ uri: '/app/tmp/p.jpg', name: 'p.jpg', size }];
    // The answers are used in order: one byte over 8 MiB for the first press, exactly 8 MiB for
    // the second.
    mediaPicker.answers = [picked(8_388_609), picked(8_388_608)];
    fireEvent.changeText(screen.getByTestId('chat-input'), 'البحر اليوم');
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال صورة')));
    expect(toasts.current?.text).toBe('الصورة كبيرة جدًا، اختر صورة أصغر');
    // The refusal leaves the caption in the field, and the second press then sends it with the
    // photo.
    expect(screen.getByTestId('chat-input').props.value).toBe('البحر اليوم');
    expect(mediaPicker.asks[0]).toMatchObject({ quality: 85, maxWidth: 2048 });

    let answer!: () => void;
    // Bound before the spy goes in, so the held request can still reach the real method; calling
    // api.post afterwards would go through the spy.
    const post = api.post.bind(api);
    // Holds back this one request until answer() is called, which keeps the bubble pending for as
    // long as the checks need.
    jest.spyOn(api, 'post').mockImplementationOnce((path, body) => new Promise((ok) => (answer = () => ok(post(path, body)))));
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال صورة')));
    const pending = bubbleOf('البحر اليوم');
    expect(within(pending).getByText('جارٍ الإرسال…')).toBeTruthy();
    // A pending message offers no actions, neither by its button nor by a long press.
    expect(within(pending).queryByLabelText('خيارات الرسالة')).toBeNull();
    fireEvent(within(pending).getByTestId('bubble'), 'longPress');
    expect(screen.queryByTestId('message-actions')).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(within(bubbleOf('البحر اليوم')).queryByText('جارٍ الإرسال…')).toBeNull());
    expect(within(bubbleOf('البحر اليوم')).getByLabelText('خيارات الرسالة')).toBeTruthy();
  });

  it('stops a voice note at 60 s by itself and sends it; a failed one goes away with a toast', async () => {
    // With the clock faked a minute passes at once, while promises and setImmediate stay real so
    // that the uploads can settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    render(<App conversationId="1" />);
    await newest();
    await act(async () => fireEvent.press(screen.getByLabelText('تسجيل صوتي')));
    expect(screen.getByText('0:00 / 1:00')).toBeTruthy();
    // A quarter of a second beyond the limit. Nobody presses stop: the recorder ends by itself and
    // the composer's listener sends the file.
    await act(async () => jest.advanceTimersByTime(60_250));
    await waitFor(() => expect(screen.queryByTestId('recording-bar')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('voice-note')).toHaveLength(1));
    expect(recorders.made.length).toBeGreaterThan(0);

    // Only the next post fails; by now the first note has been sent.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(413, 'too_large', 'حجم الصورة أو الملف كبير جدًا'));
    await act(async () => fireEvent.press(screen.getByLabelText('تسجيل صوتي')));
    await act(async () => jest.advanceTimersByTime(2_000));
    await act(async () => fireEvent.press(screen.getByLabelText('إرسال التسجيل')));
    await waitFor(() => expect(toasts.current?.text).toBe('حجم الصورة أو الملف كبير جدًا'));
    // Still the one note from before: the failed one has left the list and isn't kept as a broken
    // bubble.
    expect(screen.getAllByTestId('voice-note')).toHaveLength(1);
  });

  it('opens a new snap of the other side once, counting down in its viewer', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    render(<App conversationId="1" />);
    await newest();
    // Fatima's snap, as the server holds it, arrives by event; the open chat hears the accounts change.
    const snap = await act(async () => {
      await signIn('fatima');
      await files.writeBytes('/app/tmp/snap-1.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
      const sent = await api.post<Record<string, unknown>>('/conversations/1/snaps', new MultipartForm().file('image', imagePart('/app/tmp/snap-1.png')));
      await signIn('salem');
      return sent;
    });
    // The answer was given to the account that sent the snap, so from_me is set to false, as the
    // receiving side must see it.
    act(() => session.events.emit({ name: 'message', data: { conversation_id: 1, message: { ...snap, from_me: false } } }));
    await act(async () => fireEvent.press(await screen.findByText('ستريك · اضغط للفتح')));
    expect(await screen.findByTestId('snap-viewer')).toBeTruthy();
    expect(screen.getByTestId('snap-countdown')).toHaveTextContent('8');
    await act(async () => jest.advanceTimersByTime(3_000));
    // Three seconds off the 8 leave 5, and the five that follow bring it to 0, where the viewer
    // closes by itself.
    expect(screen.getByTestId('snap-countdown')).toHaveTextContent('5');
    await act(async () => jest.advanceTimersByTime(5_000));
    await waitFor(() => expect(screen.queryByTestId('snap-viewer')).toBeNull());
    expect(screen.getByText('تم الفتح')).toBeTruthy();
    expect(screen.queryByText('ستريك · اضغط للفتح')).toBeNull();
    // The chat stayed mounted under the viewer, so it still counts as the open one after the
    // return.
    expect(chatModule.openChatId).toBe('1');
  });
});
