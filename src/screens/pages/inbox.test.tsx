/*
 * Runs the page inbox, a single conversation and the saved-replies editor inside a stack
 * navigator, against a development server whose state the tests can read and change. Most checks
 * press or type on the screen, then look at what is drawn, at calls spied on the api, or at the
 * server's own records. New messages are simulated by emitting on the session's event stream,
 * which the screens' controllers listen to. Signing in has to come before rendering, because the
 * screens load as soon as they are shown. The path, message-merging and reply-row helpers are also
 * tested directly, without rendering.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { acting } from '../../acting';
import { api, type MultipartForm } from '../../api';
import { imagePicker } from '../../platform/doubles/image_picker';
import { navigatorKey, pushForResult, type RootStack } from '../../navigation';
import { session } from '../../session';
import { inboxOf, inboxUnread } from '../../../devserver/routes/page_inbox';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { InboxList, inboxPath, keptMessages, PageInboxChat, replyRows, SavedRepliesScreen, savedRepliesBody } from './inbox';

/**
 * Inbox and Start are added to the route types for these tests; the other routes come from the
 * app's own stack.
 */
const Stack = createNativeStackNavigator<RootStack & { Inbox: undefined; Start: undefined }>();
/**
 * Assigned again before each test. The helpers below read it when they are called, so they see the
 * current test's server and not one captured earlier.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;
const bakery = { id: 1, handle: 'asala_bakery', name: 'مخبز الأصالة', role: 'owner' };

/**
 * The navigator ref lets code outside the components push screens, as the editor test does with
 * pushForResult. The overlay host has to be mounted too, because the saved replies open in a
 * sheet. Starting at the blank Start screen avoids the inbox's own loading.
 */
function App({ page = bakery, initial = 'Inbox' as 'Inbox' | 'Start' }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initial}>
        <Stack.Screen name="Inbox">{() => <InboxList page={page} />}</Stack.Screen>
        <Stack.Screen name="Start">{() => null}</Stack.Screen>
        <Stack.Screen name="PageInboxChat" component={PageInboxChat} />
        <Stack.Screen name="SavedRepliesScreen" component={SavedRepliesScreen} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>
  );
}

/**
 * Waits for one timer turn inside act, so promise callbacks already queued run and their state
 * updates are applied. The checks that something was not requested need this wait; without it they
 * could pass before the code had a chance to act.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Uses the same event stream the controllers subscribe to, so a test message takes their normal
 * listener path.
 */
const emit = (data: Record<string, unknown>) => act(() => session.events.emit({ name: 'page_message', data }));
const chat = () =>
  inboxOf(dev.state).chats.conversations.find((x) => x.page?.handle === 'asala_bakery' && x.members[0] === 2)!;
/**
 * The server's own mark for the conversation, not a copy: writing to it changes what the next
 * request answers.
 */
const mark = () => inboxOf(dev.state).marks.get(chat().id)!;
const lastMessage = () =>
  inboxOf(dev.state)
    .chats.messages.filter((m) => m.conversation === chat().id)
    .at(-1)!;

beforeEach(async () => {
  dev = await useDevServer();
  toasts.hide();
});

afterEach(async () => {
  for (const e of overlays.entries) e.close();
  toasts.hide();
  // Spies are removed before logging out, so a replaced api method from one test affects neither
  // the logout nor the next test.
  jest.restoreAllMocks();
  await session.logout();
});

it.each([
  ['open', '/pages/asala_bakery/inbox?status=open'],
  ['done', '/pages/asala_bakery/inbox?status=done'],
  ['all', '/pages/asala_bakery/inbox'],
] as const)('the %s inbox asks %p', (filter, path) => {
  expect(inboxPath('asala_bakery', filter)).toBe(path);
});

describe('the inbox list', () => {
  it('shows each filter, its rows and unread counts, and sets the page\u2019s count from the server', async () => {
    await signIn('salem');
    await acting.load();
    render(<App />);
    expect(await screen.findByText('فاطمة المصراتي')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('وهل يمكن الدفع عند الاستلام؟')).toBeTruthy();
    expect(screen.queryByText('مستخدم جديد')).toBeNull();

    fireEvent.press(screen.getByText('تمت'));
    expect(await screen.findByText('مستخدم جديد')).toBeTruthy();
    expect(screen.getByText('الصفحة: بالهناء والشفاء!')).toBeTruthy();

    // Changed behind the app's back, with no event. The open list turns empty because choosing a
    // filter asks the server again instead of filtering the rows already held.
    mark().done = true;
    fireEvent.press(screen.getByText('مفتوحة'));
    expect(await screen.findByText('لا توجد محادثات مفتوحة. كل شيء على ما يرام.')).toBeTruthy();
    fireEvent.press(screen.getByText('الكل'));
    expect(await screen.findByText('فاطمة المصراتي')).toBeTruthy();

    // The count follows the server's total, also when the answer leaves it out.
    acting.setUnread(1, () => 40);
    // Bound before the spy is installed, so the replacement can still reach the real request;
    // calling api.get inside it would call the replacement again.
    const real = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation(async (path) => {
      const answer = (await real(path)) as Record<string, unknown>;
      delete answer.total_unread;
      return answer;
    });
    // Choosing a filter triggers the load. With total_unread deleted the count reads as 0, and the
    // 40 set above shows that this 0 really came from the load.
    fireEvent.press(screen.getByText('تمت'));
    await waitFor(() => expect(acting.unread(acting.pages.find((p) => p.handle === 'asala_bakery'))).toBe(0));
  });

  it('reloads for a new message of this page only, and not while its screen is covered', async () => {
    await signIn('salem');
    render(<App />);
    await screen.findByText('فاطمة المصراتي');
    const get = jest.spyOn(api, 'get');
    // The page under test has id 1, so an event for page 2 must not cause a request.
    emit({ page_id: 2, conversation_id: 5 });
    await flush();
    expect(get).not.toHaveBeenCalled();
    // The id arrives as a string here and as a number further down; both have to match the page's
    // numeric id 1.
    emit({ page_id: '1', conversation_id: chat().id });
    await waitFor(() => expect(get).toHaveBeenCalledWith('/pages/asala_bakery/inbox?status=open'));

    // Pushing a screen on top hides the inbox without unmounting it, which should end its
    // subscription.
    act(() => navigatorKey.dispatch(StackActions.push('Start')));
    await flush();
    // Forgets the requests made so far, so the next check counts those made while the inbox is
    // covered.
    get.mockClear();
    emit({ page_id: 1, conversation_id: chat().id });
    await flush();
    expect(get).not.toHaveBeenCalled();
    // No event is emitted after going back: coming into view loads by itself, which picks up the
    // message missed while covered.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(get).toHaveBeenCalledWith('/pages/asala_bakery/inbox?status=open'));
  });
});

describe('a conversation', () => {
  it('keeps the objects of messages a reload brings back unchanged, newest first', () => {
    const loaded = [{ id: 1, body: 'أ' }, { id: 2, body: 'ب' }];
    const first = keptMessages([], loaded);
    expect(first.map((m) => m.id)).toEqual([2, 1]);
    const again = keptMessages(first, [{ id: 1, body: 'أ' }, { id: 2, body: 'ب معدّلة' }, { id: 3, body: 'ج' }]);
    expect(again.map((m) => m.id)).toEqual([3, 2, 1]);
    // Message 1 is unchanged, so it must be the same object and not just an equal one. Message 2
    // has a new body and must be a different object, otherwise its memoized row would not be
    // redrawn.
    expect(again[2]).toBe(first[1]);
    expect(again[1]).not.toBe(first[0]);
  });

  // Gets to the conversation the way a user does, through the list, so the handle, role and done
  // state arrive as route parameters. Waiting for a known message makes sure the conversation has
  // loaded before a test goes on.
  async function openConversation(login = 'salem', page = bakery) {
    await signIn(login);
    render(<App page={page} />);
    fireEvent.press(await screen.findByText('فاطمة المصراتي'));
    expect(await screen.findByText('ممتاز! كم سعر التوصيل؟')).toBeTruthy();
  }

  it('answers with a saved reply that replaces the text, and sends only what is not blank', async () => {
    await openConversation();
    const field = screen.getByPlaceholderText('اكتب ردًّا باسم الصفحة…');
    // Three spaces trim to an empty text, so the send button stays disabled.
    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('إرسال')).toBeDisabled();
    fireEvent.changeText(field, 'نص سيُستبدل');
    fireEvent.press(screen.getByLabelText('الردود الجاهزة'));
    // A reply without a title shows its body as the title line.
    expect(await screen.findAllByText('شكرًا لتواصلك مع مخبز الأصالة، سنرد عليك في أقرب وقت.')).toHaveLength(2);
    expect(screen.getByText('تعديل الردود الجاهزة')).toBeTruthy();
    fireEvent.press(screen.getByText('التوصيل'));
    // The sheet shows the same reply text as the field, so it has to be gone before the later text
    // lookup can stand for the sent message.
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
    expect(screen.getByDisplayValue('نوصل داخل طرابلس يوميًا من 8 صباحًا حتى 8 مساءً، والتوصيل بـ 5 د.ل.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إرسال'));
    expect(await screen.findByText('نوصل داخل طرابلس يوميًا من 8 صباحًا حتى 8 مساءً، والتوصيل بـ 5 د.ل.')).toBeTruthy();
    expect(lastMessage()).toMatchObject({ from: 1 });
    expect(screen.getByPlaceholderText('اكتب ردًّا باسم الصفحة…').props.value).toBe('');
    // Reading it marked the customer's messages read.
    expect(inboxUnread(dev.state, dev.state.pages[0])).toBe(0);
  });

  it('shows a picture of our own origin with the session cookie', async () => {
    await openConversation();
    // Looks through all the images on the screen and picks the message picture by a part of its
    // uri.
    const picture = screen.UNSAFE_getAllByType(Image).find((i) => String(i.props.source?.uri).includes('-9201.png'));
    expect(picture?.props.source).toEqual({
      uri: 'http://devserver.test/media/gen/640x480-9201.png',
      headers: { Cookie: expect.stringContaining('jelvo_session=') },
    });
  });

  it('a picked picture goes as a form with the picture and the text, which may be empty', async () => {
    await openConversation();
    const post = jest.spyOn(api, 'post');
    // The picker double hands out one queued answer per request: null for a cancelled choice, then
    // a file. The first press must therefore post nothing and the second exactly once.
    imagePicker.next.push(null, 'file:///photos/IMG_7.PNG');
    fireEvent.press(screen.getByLabelText('صورة'));
    await flush();
    expect(post).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('صورة'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(imagePicker.asked).toEqual([
      { quality: 85, maxWidth: 2048 },
      { quality: 85, maxWidth: 2048 },
    ]);
    // The second argument of the post is the form. The upper-case PNG extension still gives a
    // lower-case file name and the image/png type, and the empty text is sent as a field rather
    // than left out.
    const form = post.mock.calls[0][1] as MultipartForm;
    expect(form.entries).toEqual([
      ['image', { uri: 'file:///photos/IMG_7.PNG', filename: 'photo.png', type: 'image/png' }],
      ['body', ''],
    ]);
    await waitFor(() => expect(lastMessage()).toMatchObject({ kind: 'image', body: '', from: 1 }));
  });

  it('a moderator picks saved replies but cannot edit them', async () => {
    // The moderator role is set on the page given to the list and reaches the conversation through
    // the route parameters, where it decides whether the edit button is shown.
    await openConversation('omar', { ...bakery, role: 'moderator' });
    fireEvent.press(screen.getByLabelText('الردود الجاهزة'));
    expect(await screen.findByText('التوصيل')).toBeTruthy();
    expect(screen.queryByText('تعديل الردود الجاهزة')).toBeNull();
  });

  it('marking it done closes it; a customer message while open turns the button back', async () => {
    await openConversation();
    // Same page but another conversation, so this chat must ignore it.
    emit({ page_id: 1, conversation_id: 999 });
    fireEvent.press(screen.getByText('تمت'));
    await waitFor(() => expect(toasts.current?.text).toBe('تم نقل المحادثة إلى «تمت»'));
    expect(mark().done).toBe(true);
    // Marking it done also goes back. The list comes into view, reloads under the open filter and
    // no longer finds the conversation.
    expect(await screen.findByText('لا توجد محادثات مفتوحة. كل شيء على ما يرام.')).toBeTruthy();

    fireEvent.press(screen.getByText('تمت'));
    fireEvent.press(await screen.findByText('فاطمة المصراتي'));
    // The list row said the conversation is done, and that value was passed along, so the button
    // offers to return it to the open ones.
    expect(await screen.findByText('إرجاع للمفتوحة')).toBeTruthy();
    // The id is sent as a string to show that its type does not matter. The button changes because
    // of the event itself, as loading a conversation does not set its done state.
    emit({ page_id: 1, conversation_id: String(chat().id) });
    expect(await screen.findByText('تمت')).toBeTruthy();
  });
});

describe('the saved-replies editor', () => {
  it('starts with one empty row and sends every row trimmed, in order', () => {
    expect(replyRows([])).toEqual([{ key: 0, id: null, title: '', body: '' }]);
    const rows = replyRows([{ id: 3, title: ' أ ', body: ' ب ' }, { id: 9 }]);
    // The reply with id 9 has neither title nor body and becomes two empty strings. The blank row
    // is sent as well: nothing is filtered out on this side.
    expect(savedRepliesBody([...rows, { key: 5, id: null, title: '', body: '' }])).toEqual({
      items: [
        { id: 3, title: 'أ', body: 'ب' },
        { id: 9, title: '', body: '' },
        { id: null, title: '', body: '' },
      ],
    });
  });

  it('offers a new row up to twenty, saves, and hands the saved list back', async () => {
    await signIn('salem');
    render(<App initial="Start" />);
    await flush();
    let result: unknown;
    // The promise settles when the editor closes, so it is left running here and its value is
    // checked after saving.
    act(() => {
      void pushForResult('SavedRepliesScreen', { handle: 'asala_bakery', replies: [] }).then((r) => (result = r));
    });
    expect(await screen.findByText('رد جديد')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('نص الرد')).toHaveLength(1);
    // One row is there at the start, so 19 presses make 20, the limit at which the button for a
    // new row disappears.
    for (let i = 1; i < 20; i++) fireEvent.press(screen.getByText('رد جديد'));
    expect(screen.getAllByPlaceholderText('نص الرد')).toHaveLength(20);
    expect(screen.queryByText('رد جديد')).toBeNull();
    fireEvent.press(screen.getAllByText('حذف')[0]);
    expect(screen.getByText('رد جديد')).toBeTruthy();
    const put = jest.spyOn(api, 'put');
    fireEvent.changeText(screen.getAllByPlaceholderText('نص الرد')[0], '  السعر 5 د.ل  ');
    fireEvent.press(screen.getByText('حفظ'));
    // The result is the server's list, not the rows that were sent: it has one item with an id
    // given by the server, although 19 rows went out, 18 of them blank.
    await waitFor(() => expect(result).toEqual([{ id: 3, title: '', body: 'السعر 5 د.ل' }]));
    const body = put.mock.calls[0][1] as { items: unknown[] };
    expect(body.items).toHaveLength(19);
    expect(body.items[0]).toEqual({ id: null, title: '', body: 'السعر 5 د.ل' });
    expect(toasts.current?.text).toBe('تم حفظ الردود الجاهزة');
  });
});
