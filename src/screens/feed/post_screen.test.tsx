/*
 * Tests the post screen and its two pure helpers, the one that groups comments into threads and
 * the one that moves reaction counts. The screen tests mount the real screen against the
 * development server, act through labels and test ids, then compare what is drawn with the
 * server's own state. Spies on `api` mostly record a request and pass it on; a few replace a
 * single answer to force a failure. The server state, session, toasts and picker queue live
 * outside the rendered tree, so each test signs in anew and the session is closed after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api, ApiError, MultipartForm } from '../../api';
import { Comment } from '../../models';
import { navigatorKey, type RootStack } from '../../navigation';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { movedCounts, PostScreen, threadsOf } from './post_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * The cast exposes `next`, the list a test fills with picture addresses before it presses the
 * picture button.
 */
const picker = imagePicker as typeof imagePicker & { next: (string | null)[] };

/**
 * The screen is the only route and gets its id through `initialParams`, so it has no post object
 * from an earlier screen to lean on.
 */
function App({ postId, focusComposer }: { postId: string; focusComposer?: boolean }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PostScreen" component={PostScreen} initialParams={{ postId, focusComposer }} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>
  );
}

/**
 * Without `parent` the comment is a top-level one, since `parent_id` becomes null.
 */
const comment = (id: string, parent?: string) => new Comment({ id, parent_id: parent ?? null, body: `c${id}`, author: { id: 1, username: 'salem' } });

describe('threads', () => {
  it('puts replies under their loaded parent, and a reply without one at the top until its parent comes', () => {
    // Comment 5 answers 3, which is not loaded yet, so it stands at the top for now. Comment 4
    // answers 2, itself a reply, and so appears in neither list.
    const early = [comment('1'), comment('5', '3'), comment('2', '1'), comment('4', '2')];
    expect(threadsOf(early).map((t) => [t.top.id, t.replies.map((r) => r.id)])).toEqual([
      ['1', ['2']],
      ['5', []],
    ]);
    // The parent arrives with a later page; a reply to a reply belongs to no thread.
    expect(threadsOf([...early, comment('3')]).map((t) => [t.top.id, t.replies.map((r) => r.id)])).toEqual([
      ['1', ['2']],
      ['3', ['5']],
    ]);
  });

  // Each row gives the counts before, the old kind, the new kind and the counts after. A kind that
  // falls to zero loses its key, as `{ like: 1 }` becoming `{}` shows, and a missing kind is never
  // taken below zero. In the last row there is no `wow` to take away, so only the addition counts.
  it.each<[Record<string, number>, string | null, string | null, Record<string, number>]>([
    [{ like: 2 }, null, 'love', { like: 2, love: 1 }],
    [{ like: 2, love: 1 }, 'love', 'like', { like: 3 }],
    [{ like: 1 }, 'like', null, {}],
    [{ love: 1 }, 'like', null, { love: 1 }], // withdrawing a kind missing from the counts
    [{}, 'wow', 'wow', { wow: 1 }],
  ])('moving the user\u2019s reaction in %j from %p to %p gives %j', (before, from, to, after) => expect(movedCounts(before, from, to)).toEqual(after));
});

describe('the post screen', () => {
  // Set again before each test. The exact totals below, 26 after one comment sent and 25 less a
  // deleted thread, rely on post 300 starting with 25 comments.
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  beforeEach(async () => {
    dev = await useDevServer();
    await signIn();
    await session.refresh();
    // Toasts are held in a module-wide object, so one left by an earlier test could satisfy a
    // check on `toasts.current` here.
    toasts.hide();
  });
  afterEach(async () => {
    // Restoring comes first, so that logging out uses the real `api` methods and the real clock.
    jest.restoreAllMocks();
    await act(() => session.logout());
  });

  it('works from the id alone: the post, its threads, and the next page of comments with "after"', async () => {
    const asked: string[] = [];
    // Taken before the spy is installed: calling `api.get` from inside the mock would call the
    // mock again without end. `bind` keeps `this` for the detached method.
    const real = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation(((path: string) => (asked.push(path), real(path))) as typeof api.get);
    render(<App postId="300" />);
    expect(await screen.findByTestId('post-card-300')).toBeTruthy();
    const first = dev.state.comments.filter((c) => c.postId === 300);
    expect(await screen.findByTestId(`comment-${first[0].id}`)).toBeTruthy();
    // The fourth comment answers the third, and is drawn in its thread.
    const thread = screen.getByTestId(`comment-${first[2].id}`);
    expect(thread).toBeTruthy();
    // The first page holds 20 comments, indexes 0 to 19, so index 20 must wait for the next page.
    expect(screen.queryByTestId(`comment-${first[20].id}`)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('تعليقات أخرى')));
    await waitFor(() => expect(screen.queryByText('تعليقات أخرى')).toBeNull());
    // Comparing the whole list fixes the order and also fails on a repeated or extra request. The
    // cursor is the id of the last comment on the first page.
    expect(asked).toEqual(['/posts/300', '/posts/300/comments', `/posts/300/comments?after=${first[19].id}`]);
  });

  it('shows a missing post, and an empty thread', async () => {
    const { unmount } = render(<App postId="99999" />);
    expect(await screen.findByText('المنشور غير موجود أو حُذف.')).toBeTruthy();
    unmount();
    // The server's data must contain a post without comments; the `!` relies on it.
    const empty = dev.state.posts.find((p) => p.commentCount === 0)!;
    render(<App postId={String(empty.id)} />);
    expect(await screen.findByText('لا توجد تعليقات بعد.')).toBeTruthy();
  });

  it('sends a comment and a reply to a reply under its top-level comment; the count rises', async () => {
    const sent: unknown[] = [];
    const real = api.post.bind(api);
    jest.spyOn(api, 'post').mockImplementation(((path: string, body?: unknown) => (sent.push([path, body]), real(path, body as never))) as typeof api.post);
    render(<App postId="300" />);
    const first = dev.state.comments.filter((c) => c.postId === 300);
    const reply = first[3];
    // Guards the setup: the case is only a reply to a reply if this comment already has a parent.
    expect(reply.parentId).toBe(first[2].id);
    const replyTile = await screen.findByTestId(`comment-${reply.id}`);
    fireEvent.press(within(replyTile).getByText('ردّ'));
    const author = dev.state.userById(reply.authorId)!;
    expect(screen.getByTestId('comment-field').props.value).toBe(`@${author.username} `);
    expect(screen.getByText('ردّ على')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('comment-field'), `@${author.username} أوافقك`);
    await act(async () => fireEvent.press(screen.getByText('إرسال')));
    // `parent_id` is the id of the top-level comment, as a string, and not that of the reply being
    // answered, because threads are one level deep. The mention in the text is what still shows
    // who is addressed.
    expect(sent).toEqual([['/posts/300/comments', { body: `@${author.username} أوافقك`, parent_id: String(first[2].id) }]]);
    expect(dev.state.posts.find((p) => p.id === 300)!.commentCount).toBe(26);
    // The server's count went from 25 to 26, and the screen has to show the same number.
    expect(await screen.findByText('26 تعليق')).toBeTruthy();
    expect(screen.getByTestId('comment-field').props.value).toBe('');
    expect(screen.queryByText('ردّ على')).toBeNull();

    // A failed send keeps what was written.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(500, 'x', 'تعذّر إرسال التعليق'));
    fireEvent.changeText(screen.getByTestId('comment-field'), 'تعليق جديد');
    // Spying on a method that is already spied on returns the same spy, so the rejection serves
    // this one press and later calls fall back to the recording version.
    await act(async () => fireEvent.press(screen.getByText('إرسال')));
    expect(toasts.current?.text).toBe('تعذّر إرسال التعليق');
    expect(screen.getByTestId('comment-field').props.value).toBe('تعليق جديد');

    // An answer that is no comment is a failure too, told in Arabic; nothing is added or counted.
    for (const nonsense of [null, 'ok', [1], { id: 5 }]) {
      // Cleared in every round, or the toast of the round before would pass the check. The text
      // stays in the field after each failure, so the next press has something to send.
      toasts.hide();
      jest.spyOn(api, 'post').mockResolvedValueOnce(nonsense);
      await act(async () => fireEvent.press(screen.getByText('إرسال')));
      expect(toasts.current?.text).toBe('حدث خطأ');
      expect(screen.getByTestId('comment-field').props.value).toBe('تعليق جديد');
    }
    // Five failed sends later, one refused and four with unusable answers, the count has not
    // moved.
    expect(screen.getByText('26 تعليق')).toBeTruthy();
  });

  it('sends a picture alone as a form with an empty body', async () => {
    const forms: MultipartForm[] = [];
    const real = api.post.bind(api);
    jest.spyOn(api, 'post').mockImplementation(((path: string, body?: unknown) => {
      // Only form bodies are collected, so `forms[0]` is the first multipart request whatever else
      // is posted.
      if (body instanceof MultipartForm) forms.push(body);
      return real(path, body as never);
    }) as typeof api.post);
    picker.next = ['file:///pictures/beach.png'];
    render(<App postId="300" />);
    await screen.findByTestId('post-card-300');
    await act(async () => fireEvent.press(screen.getByLabelText('صورة')));
    expect(screen.getByLabelText('إزالة')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('إرسال')));
    // The `body` entry is sent even when empty. The file goes out as `photo.png`, not under its
    // picked name `beach.png`.
    expect(forms[0].entries).toEqual([
      ['body', ''],
      ['image', { uri: 'file:///pictures/beach.png', filename: 'photo.png', type: 'image/png' }],
    ]);
    // The server appends new comments, so the last one is the one just sent.
    const mine = dev.state.comments[dev.state.comments.length - 1];
    expect(mine.image).not.toBeNull();
    expect(screen.queryByLabelText('إزالة')).toBeNull();
  });

  it('records a voice clip in place of a picture and sends it alone as "voice.m4a"', async () => {
    const forms: MultipartForm[] = [];
    const real = api.post.bind(api);
    jest.spyOn(api, 'post').mockImplementation(((path: string, body?: unknown) => {
      if (body instanceof MultipartForm) forms.push(body);
      return real(path, body as never);
    }) as typeof api.post);
    let now = Date.parse('2026-03-01T10:00:00Z');
    // The mock reads `now` at each call, so raising the variable later moves the clock without
    // real waiting.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    picker.next = ['file:///pictures/beach.png'];
    render(<App postId="300" />);
    await screen.findByTestId('post-card-300');
    await act(async () => fireEvent.press(screen.getByLabelText('صورة')));
    await act(async () => fireEvent.press(screen.getByLabelText('تسجيل صوتي (حتى 30 ثانية)')));
    // Starting a recording drops the picture; while it runs, the picture and send buttons rest.
    expect(screen.queryByLabelText('إزالة')).toBeNull();
    expect(screen.getByLabelText('صورة')).toBeDisabled();
    expect(screen.getByText('إرسال')).toBeDisabled();
    // 2,400 ms of recording is shown as 0:02. The step comes after the start, so the file name
    // below still carries the starting time.
    now += 2_400;
    await act(async () => fireEvent.press(screen.getByLabelText('إيقاف التسجيل')));
    expect(screen.getByText('تسجيل صوتي 0:02')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('إرسال')));
    expect(forms[0].entries).toEqual([
      ['body', ''],
      ['audio', { uri: `/app/tmp/voice-${Date.parse('2026-03-01T10:00:00Z')}.m4a`, filename: 'voice.m4a', type: 'audio/mp4' }],
    ]);
    const mine = dev.state.comments[dev.state.comments.length - 1];
    expect(mine.audio?.url).toBe(`/api/comments/${mine.id}/audio`);
    expect(screen.queryByTestId('voice-attachment')).toBeNull();
  });

  it('reacts at once, withdraws, and puts the old state back when the server refuses', async () => {
    render(<App postId="300" />);
    const first = dev.state.comments.filter((c) => c.postId === 300);
    const target = first[1];
    const label = await screen.findByTestId(`comment-react-${target.id}`);
    // This is also the label shown before the user has reacted; the server's map, not the text,
    // proves that the press was recorded.
    expect(label.props.children).toBe('أعجبني');
    await act(async () => fireEvent.press(label));
    // Reactions are keyed by user id, and 1 is the signed-in user.
    expect(dev.state.comments.find((c) => c.id === target.id)!.reactions.get(1)).toBe('like');
    // Pressing again with a reaction in place withdraws it, whatever its kind; the refused
    // withdrawal at the end of this test relies on the same rule.
    await act(async () => fireEvent.press(screen.getByTestId(`comment-react-${target.id}`)));
    expect(dev.state.comments.find((c) => c.id === target.id)!.reactions.has(1)).toBe(false);

    // Through the picker: "love".
    await act(async () => fireEvent(screen.getByTestId(`comment-react-${target.id}`), 'longPress'));
    await act(async () => fireEvent.press(within(screen.getByTestId('comment-reaction-picker')).getByLabelText('أحببته')));
    expect(screen.getByTestId(`comment-react-${target.id}`).props.children).toBe('أحببته');
    expect(dev.state.comments.find((c) => c.id === target.id)!.reactions.get(1)).toBe('love');

    jest.spyOn(api, 'del').mockRejectedValueOnce(ApiError.network());
    // This press tries to withdraw "love" and the delete request fails, so the label must end up
    // on "love" again and not on the default.
    await act(async () => fireEvent.press(screen.getByTestId(`comment-react-${target.id}`)));
    expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت');
    expect(screen.getByTestId(`comment-react-${target.id}`).props.children).toBe('أحببته');
  });

  it('deletes a comment with its replies after asking, and the count drops by all of them', async () => {
    render(<App postId="300" />);
    const first = dev.state.comments.filter((c) => c.postId === 300);
    const top = first[2];
    const replies = first.filter((c) => c.parentId === top.id);
    // Without at least one reply the loop below would check nothing and the test would still pass.
    expect(replies.length).toBeGreaterThan(0);
    const tile = await screen.findByTestId(`comment-${top.id}`);
    // The word can occur more than once in the tile; the first match belongs to the top-level
    // comment itself.
    fireEvent.press(within(tile).getAllByText('حذف')[0]);
    expect(await screen.findByText('هل تريد حذف التعليق؟')).toBeTruthy();
    // Searched inside the dialog, because the delete labels of the comments carry the same word.
    await act(async () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('حذف')));
    await waitFor(() => expect(screen.queryByTestId(`comment-${top.id}`)).toBeNull());
    for (const r of replies) expect(screen.queryByTestId(`comment-${r.id}`)).toBeNull();
    // The 25 comments less the deleted one and its replies: with two replies, for example, 22
    // remain. Server and screen must both arrive at this number.
    const left = 25 - 1 - replies.length;
    expect(dev.state.posts.find((p) => p.id === 300)!.commentCount).toBe(left);
    expect(screen.getByText(`${left} تعليق`)).toBeTruthy();
  });
});
