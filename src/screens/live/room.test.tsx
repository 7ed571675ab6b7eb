/*
 * Renders the live room for a viewer, a host and a guest, and checks which controls each of them
 * gets and what those controls send. The open helper signs in, builds the state, renders the view
 * and attaches the state; the tests then act as the server by emitting encoded messages into the
 * fake media room. Requests go to the dev server, whose state is also edited directly to set up
 * cases such as a muted viewer. The current state is kept in a shared variable so the cleanup can
 * detach it before the next test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { api } from '../../api';
import { Me } from '../../models';
import { type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { confirmDialog } from '../../ui/confirm';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { LiveRoomView, resultTexts } from './room';
import { _LiveWatchScreenState } from './watch';

// Jest lifts this call above the imports, so the room already receives the fake. It answers no,
// which lets a test see that ending was asked for without the live being ended.
jest.mock('../../ui/confirm', () => ({ confirmDialog: jest.fn(async () => false) }));

/**
 * Messages go through JSON.stringify, so an id past 2^53 has to be written as a string here to
 * keep its digits.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * Sent with no participant, because kinds such as 'stage' and 'battle_end' are accepted by
 * decodeLiveData from the server alone. The act wrapper applies the resulting state change before
 * the next check.
 */
const serverSays = (room: FakeRoom, message: unknown) =>
  act(() => room.emit({ type: 'dataReceived', participant: null, payload: bytes(message) }));

/**
 * A battle seen from Fatima's side against omar, whose live is stream 900. Scores are raw amounts:
 * 40 and 10 appear on screen as 4 and 1 points.
 */
const BATTLE = {
  me: { id: 2, display_name: 'فاطمة المصراتي' },
  partner: { user: { id: 3, username: 'omar', display_name: 'عمر' }, stream_id: 900 },
  scores: { me: 40, them: 10 },
  ends_at: null,
  round: 2,
};

let dev: DevServer;
let s: _LiveWatchScreenState | null = null;
const onClose = jest.fn();
const onOpenLive = jest.fn();

// The media rooms, toasts and both callbacks outlive a test, so they are cleared before the next
// one; otherwise the last room or an earlier call could satisfy its checks.
beforeEach(async () => {
  dev = await useDevServer();
  mediaRooms.reset();
  toasts.hide();
  onClose.mockReset();
  onOpenLive.mockReset();
});

afterEach(async () => {
  // The state is detached first, then any dialog or sheet still open is closed. The entries are
  // copied because closing one may change the list being walked.
  act(() => {
    s?.detach();
    for (const e of [...overlays.entries]) e.close();
  });
  s = null;
  toasts.hide();
  jest.restoreAllMocks();
  await session.logout();
  // Cleared by hand because open also sets it by hand.
  session.me = null;
});

/**
 * A null hostSession opens the room as a viewer; the host passes the answer of the request that
 * started the live.
 */
async function open(login: string, id: number, username: string, hostSession: Record<string, unknown> | null = null) {
  await signIn(login);
  session.me = new Me({ id, username: login });
  const state = new _LiveWatchScreenState(username, hostSession);
  s = state;
  render(
    <>
      <LiveRoomView state={state} onClose={onClose} onOpenLive={onOpenLive} />
      <OverlayHost />
    </>,
  );
  // Attached after the render, so the view exists while the state loads. The wait accepts any
  // phase but loading, since the last tests use this helper for lives that are not running.
  act(() => state.attach());
  await waitFor(() => expect(state.phase).not.toBe('loading'));
  return { state, room: mediaRooms.last() as FakeRoom };
}

/** Salem watches omar's seeded live. */
const asViewer = () => open('salem', 1, 'omar');

/** Fatima goes live (with an empty title) and opens her room as its host. */
async function asHost() {
  // Signing in comes first because the live is started in Fatima's name, and the answer to that
  // request becomes her host session.
  await signIn('fatima');
  const answer = (await api.post('/live', { title: 'بلا عنوان' })) as Record<string, unknown>;
  // The title is blanked in the server's state before the room opens, so the test can check that
  // the host box shows her name without it. Ids are compared as strings because they may arrive as
  // numbers or texts.
  dev.state.lives.lives.find((l) => String(l.id) === String(answer.id))!.title = '';
  const opened = await open('fatima', 2, 'fatima', answer);
  return { ...opened, id: String(answer.id) };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which returns null for an absent button where the get form would throw.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();

describe('the room of a viewer', () => {
  it('shows the host, counters, comments and the viewer controls; types, sends, likes from the stage', async () => {
    const { state } = await asViewer();
    expect(screen.getByTestId('live-phase')).toHaveTextContent('مباشر');
    expect(screen.getByTestId('live-host')).toHaveTextContent(/عمر.*أمسية شعر من طرابلس/);
    expect(screen.getByTestId('live-likes')).toHaveTextContent('17');
    expect(screen.getByText(/عائشة البرعصي: مساء الخير من بنغازي 🌙/)).toBeTruthy();
    for (const name of ['طلب الانضمام إلى البث', 'أرسل هدية', 'أرسل قلبًا', 'رجوع', 'مشاركة البث']) expect(button(name)).toBeTruthy();
    for (const name of ['الضيوف وطلبات الانضمام', 'تبديل الكاميرا', 'إنهاء البث']) noButton(name);

    // The send button shows only for a text that is more than spaces.
    const input = screen.getByLabelText('اكتب تعليقًا…');
    // Three spaces are text in the field but nothing to send, so the button must stay hidden.
    fireEvent.changeText(input, '   ');
    noButton('إرسال');
    fireEvent.changeText(input, ' أهلًا ');
    const post = jest.spyOn(api, 'post');
    fireEvent.press(button('إرسال'));
    // The spaces typed around the word are gone from the request, and the field is emptied after
    // sending.
    await waitFor(() => expect(post).toHaveBeenCalledWith('/live/900/comment', { text: 'أهلًا' }));
    expect(state.commentText).toBe('');

    // Hearts and counts are drawn at the next frame.
    fireEvent.press(screen.getByTestId('live-stage'));
    // One tap on the stage adds one heart and raises the count from 17 to 18, both after a frame,
    // hence the waiting query.
    expect(await screen.findAllByTestId('live-heart')).toHaveLength(1);
    expect(screen.getByTestId('live-likes')).toHaveTextContent('18');

    fireEvent.press(button('رجوع'));
    expect(onClose).toHaveBeenCalled();
    // Set directly on the state, bypassing the request itself; the view learns of it through the
    // redraw.
    state.requested = true;
    act(() => state._redraw());
    expect(button('بانتظار موافقة صاحب البث، اضغط للإلغاء')).toBeTruthy();
  });

  it('who may not chat sees the sign-in hint, no ask button, and a heart button that does nothing', async () => {
    // Salem's id is 1. Muting him before the room opens makes the answer he joins with already
    // deny him the chat.
    dev.state.lives.lives[0].muted.add(1);
    const { state } = await asViewer();
    expect(screen.getByText('سجّل الدخول لتعلّق على البث')).toBeTruthy();
    expect(screen.queryByLabelText('اكتب تعليقًا…')).toBeNull();
    noButton('طلب الانضمام إلى البث');
    expect(button('أرسل هدية')).toBeTruthy();
    fireEvent.press(button('أرسل قلبًا'));
    // Pressing the button must neither queue a like to be sent nor draw a heart.
    expect(state.pendingLikes).toBe(0);
    expect(screen.queryByTestId('live-heart')).toBeNull();
  });

  it('draws the newest comment lines, more as the reader scrolls back, and a few again back at the newest', async () => {
    const { room } = await asViewer();
    // With 40 new lines, 40 down to 25 are drawn: the newest 16. The older seeded comments fall
    // outside that window too.
    for (let i = 1; i <= 40; i++) serverSays(room, { t: 'c', id: i, text: `سطر ${i}`, from: { display_name: 'هند' } });
    expect(await screen.findByText(/سطر 40$/)).toBeTruthy();
    expect(screen.getByText(/سطر 25$/)).toBeTruthy();
    expect(screen.queryByText(/سطر 24$/)).toBeNull();
    // The phone's list is turned over: its offset runs from the newest line.
    const list = screen.getByTestId('live-comments');
    // Content of 500 in a view of 200 can scroll by 300 at most.
    const at = (y: number) => ({ nativeEvent: { contentOffset: { y }, contentSize: { height: 500 }, layoutMeasurement: { height: 200 } } });
    act(() => fireEvent.scroll(list, at(60)));
    expect(screen.queryByText(/سطر 24$/)).toBeNull();
    act(() => fireEvent.scroll(list, at(150)));
    expect(screen.getByText(/سطر 9$/)).toBeTruthy();
    act(() => fireEvent.scroll(list, at(0)));
    expect(screen.queryByText(/سطر 24$/)).toBeNull();
  });

  it('sees a battle’s bar without the round-over box, and opens the partner’s live from its half', async () => {
    const { room } = await asViewer();
    // The same battle is sent in the host's test, where the rematch button is expected; a viewer
    // must see the bar without the round-over box.
    serverSays(room, { t: 'stage', stage: { battle: BATTLE } });
    expect(screen.getAllByText('عمر').length).toBeGreaterThan(0);
    expect(screen.queryByText('انتهت الجولة')).toBeNull();
    fireEvent.press(button('بث عمر'));
    // The callback gets the partner's username, not the stream id.
    expect(onOpenLive).toHaveBeenCalledWith('omar');

    serverSays(room, { t: 'battle_end', winner: { display_name: 'عمر' }, scores: { a: 40, b: 10 } });
    // Points are the raw scores divided by ten, so 40 against 10 reads as 4 against 1.
    expect(screen.getByTestId('live-result')).toHaveTextContent(/🏆 فاز عمر!.*4 نقطة مقابل 1 نقطة/);
  });
});

describe('the room of the host', () => {
  it('shows no likes chip nor title at first, the requests badge, pinning by long press, the round-over box', async () => {
    const { state, room, id } = await asHost();
    // The chip is absent while there are no likes, and the first like further down brings it in.
    expect(screen.queryByTestId('live-likes')).toBeNull();
    expect(screen.getByTestId('live-host')).toHaveTextContent(/فاطمة المصراتي/);
    expect(screen.getByTestId('live-host')).not.toHaveTextContent('بلا عنوان');
    expect(screen.queryByTestId('live-requests-badge')).toBeNull();
    for (const name of ['أرسل هدية', 'طلب الانضمام إلى البث']) noButton(name);
    for (const name of ['تبديل الكاميرا', 'تحدٍّ مع بث آخر', 'الضيوف وطلبات الانضمام', 'إنهاء', 'أرسل قلبًا']) expect(button(name)).toBeTruthy();

    const req = (identity: string) => ({ identity, user: { id: identity, display_name: identity } });
    // The badge counts the requests carried by the stage message: two entries give 2.
    serverSays(room, { t: 'stage', stage: { requests: [req('u1'), req('u3')] } });
    expect(screen.getByTestId('live-requests-badge')).toHaveTextContent('2');

    // The first like shows the chip.
    fireEvent.press(button('أرسل قلبًا'));
    expect(await screen.findByTestId('live-likes')).toHaveTextContent('1');

    // The comment is stored on the server first, so the id in the room message is one the pin
    // request can name. It is then emitted into the room by hand.
    await api.post(`/live/${id}/comment`, { text: 'ثبّتوا هذا' });
    const comment = dev.state.lives.lives.find((l) => String(l.id) === id)!.comments[0];
    serverSays(room, { t: 'c', ...comment });
    fireEvent(await screen.findByText(/ثبّتوا هذا/), 'longPress');
    await waitFor(() => expect(screen.getByTestId('live-pinned')).toHaveTextContent(/فاطمة المصراتي.*ثبّتوا هذا/));
    fireEvent.press(button('إلغاء التثبيت'));
    await waitFor(() => expect(screen.queryByTestId('live-pinned')).toBeNull());

    serverSays(room, { t: 'stage', stage: { battle: BATTLE } });
    expect(button('مغادرة التحدي')).toBeTruthy();
    // The host's partner half opens nothing.
    expect(screen.getByTestId('live-partner')).toBeTruthy();
    // A viewer gets a button on this half; the host sees the partner without one, so an accidental
    // tap cannot take her out of her own live.
    noButton('بث عمر');
    const post = jest.spyOn(api, 'post');
    fireEvent.press(button('جولة 5 د'));
    await waitFor(() => expect(post).toHaveBeenCalledWith(`/live/${id}/battle/rematch`, { minutes: 5 }));

    // The close button asks to end rather than leaving.
    fireEvent.press(button('إنهاء البث'));
    // The fake dialog answers no, so the live must go on: onClose is not called and the phase
    // stays live.
    await waitFor(() => expect(confirmDialog).toHaveBeenCalled());
    expect(onClose).not.toHaveBeenCalled();
    expect(state.phase).toBe('live');
  });

  it('pins by long press a comment whose id came as text, and sends the id back as it came', async () => {
    const { room, id } = await asHost();
    // Ids past 2^53 reach the app as texts.
    const comment = { id: '9007199254740993', text: 'تعليق برقم طويل', from: { id: 4, display_name: 'عائشة البرعصي', username: 'aisha' } };
    const live = dev.state.lives.lives.find((l) => String(l.id) === id)!;
    // Pushed into the server's list directly, since the test needs to choose the id itself. The
    // cast lets a text id into a list typed differently.
    live.comments.push(comment as unknown as (typeof live.comments)[number]);
    const post = jest.spyOn(api, 'post');
    serverSays(room, { t: 'c', ...comment });
    fireEvent(await screen.findByText(/تعليق برقم طويل/), 'longPress');
    await waitFor(() => expect(screen.getByTestId('live-pinned')).toHaveTextContent(/عائشة البرعصي.*تعليق برقم طويل/));
    // The id must still be a string here. Turned into a number it would become 9007199254740992
    // and name another comment.
    expect(post).toHaveBeenCalledWith(`/live/${id}/pin`, { comment_id: '9007199254740993' });
  });
});

describe('the room of a guest', () => {
  it('shows the guest row instead of the ask button; the flip button goes with the camera', async () => {
    const { state, room } = await asViewer();
    // The identity u1 is 'u' followed by Salem's id, 1. Finding his own identity among the guests
    // is what moves the viewer onto the stage.
    serverSays(room, { t: 'stage', stage: { guests: [{ identity: 'u1', user: { id: 1, display_name: 'سالم' } }] } });
    expect(screen.getByText('أنت في البث')).toBeTruthy();
    // On stage once the microphone is on.
    await waitFor(() => expect(state.micOn).toBe(true));
    noButton('طلب الانضمام إلى البث');
    for (const name of ['أرسل هدية', 'كتم الميكروفون', 'تبديل الكاميرا', 'مغادرة']) expect(button(name)).toBeTruthy();
    // The camera is switched off on the state alone, so the redraw is needed for the buttons to
    // change. With no picture there is nothing to flip, and the camera button now offers to turn
    // it on.
    state.camOn = false;
    act(() => state._redraw());
    noButton('تبديل الكاميرا');
    expect(button('تشغيل الكاميرا')).toBeTruthy();
  });
});

describe('the pages around the live', () => {
  // Aisha is a known user who is not live, so her page has an avatar with the first letter of her
  // name. The second username leads to the ended page, with no avatar.
  it.each([
    ['aisha', 'لا يبث الآن.', true],
    ['nobody', 'انتهى البث.', false],
  ])('%s: %s', async (username, words, avatar) => {
    await open('salem', 1, username);
    expect(screen.getByTestId('live-phase')).toHaveTextContent(words);
    expect(screen.queryAllByText('ع').length > 0).toBe(avatar);
    // Two buttons share this name on these pages, and the second one is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' })[1]);
    expect(onClose).toHaveBeenCalled();
  });

  // A cancelled contest hides both its winner and its scores, and missing scores give null. The
  // last row shows that the title follows the winner and not the numbers: no winner is a draw even
  // at 15 against 14. Points round after dividing by ten, so 1.5 becomes 2 and 1.4 becomes 1.
  it.each([
    [{ cancelled: true, winner: { display_name: 'عمر' }, scores: { a: 1, b: 2 } }, 'أُوقف التحدي', null],
    [{ winner: { display_name: 'عمر' } }, '🏆 فاز عمر!', null],
    [{ winner: null, scores: { a: 15, b: 14 } }, 'تعادل!', '2 نقطة مقابل 1 نقطة'],
  ])('the result %j reads %s', (result, title, scores) => {
    expect(resultTexts(result)).toEqual({ title, scores });
  });
});
