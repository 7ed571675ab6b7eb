/*
 * Checks the chat from its text rules up to whole sends. The label, preview and id helpers are
 * called directly with fixed inputs, while ChatController runs against the development server
 * after a sign-in and a session refresh. Live updates are injected through `session.events`, the
 * stream the controller listens to, and failures by making `api.post` reject. Many checks compare
 * the message list by reference or look at it before a send is awaited, because what the user sees
 * in between matters as much as the final state.
 */
import { api, ApiError } from './api';
import {
  callLineText,
  ChatController,
  chatModule,
  clock,
  conversationLine,
  dividerDue,
  dividerLabel,
  preview,
  reactionTotal,
  seen,
  seenMarkIndex,
  SwipeToReply,
  toastFor,
  unreadOf,
} from './chat';
import { files } from './platform/files';
import { session } from './session';
import { signIn, useDevServer } from './testing/devserver';

/**
 * A date-time without an offset is read as local time, so the expected labels hold in whatever
 * time zone the tests run.
 */
const at = (iso: string) => new Date(iso);

describe('chat texts', () => {
  // Hours 0 and 12 are both written as 12 and differ only in the day-half mark. Minutes are padded
  // to two digits, hours are not.
  it.each([
    ['2025-03-05T00:00:00', '12:00 ص'],
    ['2025-03-05T00:05:00', '12:05 ص'],
    ['2025-03-05T12:00:00', '12:00 م'],
    ['2025-03-05T13:07:00', '1:07 م'],
    ['2025-03-05T23:59:00', '11:59 م'],
  ])('clock %s → %s', (time, label) => {
    expect(clock(at(time))).toBe(label);
  });

  // Handed to `dividerLabel` as an argument, so the labels do not depend on the day the tests run.
  const now = at('2025-03-05T15:00:00');
  // The previous message changes the wording: today's first message names the day, while one after
  // an earlier message of today shows the time alone. Thirty seconds ago becomes "now", and a
  // future day is written as a full date.
  it.each([
    ['the first message, sent yesterday', '2025-03-04T20:15:00', null, 'أمس · 8:15 م'],
    ['today after a gap', '2025-03-05T14:00:00', '2025-03-05T13:00:00', '2:00 م'],
    ['a minute ago after a gap', '2025-03-05T14:59:30', '2025-03-05T13:00:00', 'الآن'],
    ['today, the first', '2025-03-05T09:30:00', null, 'اليوم · 9:30 ص'],
    ['long ago', '2024-12-25T10:00:00', '2024-12-20T10:00:00', '25 ديسمبر 2024 · 10:00 ص'],
    ['in the future on another day', '2025-03-07T10:00:00', '2025-03-05T10:00:00', '7 مارس 2025 · 10:00 ص'],
  ])('divider of %s', (_, time, previous, label) => {
    expect(dividerLabel(at(time), previous ? at(previous) : null, now)).toBe(label);
  });

  // The gap is counted in whole minutes: 30:59 counts as 30 and gets no divider, 31:00 does. Two
  // minutes across midnight still get one, because the day changed, and so does a previous message
  // whose time cannot be read.
  it('puts a divider above the first message and after more than 30 whole minutes', () => {
    const m = (t: string) => ({ created_at: new Date(t).toISOString() });
    expect(dividerDue(m('2025-03-05T10:00:00'), undefined)).toBe(true);
    expect(dividerDue(m('2025-03-05T10:30:59'), m('2025-03-05T10:00:00'))).toBe(false);
    expect(dividerDue(m('2025-03-05T10:31:00'), m('2025-03-05T10:00:00'))).toBe(true);
    expect(dividerDue(m('2025-03-06T00:01:00'), m('2025-03-05T23:59:00'))).toBe(true);
    expect(dividerDue(m('2025-03-05T10:01:00'), { created_at: 'nonsense' })).toBe(true);
  });

  // The rows fix the precedence: deletion hides the body, and an audio part wins over both the
  // kind `text` and the body. A photo shows its caption when it has one and the word for a photo
  // only when the body is null.
  it.each([
    [{ deleted: true, body: 'x' }, 'رسالة محذوفة'],
    [{ kind: 'deleted' }, 'رسالة محذوفة'],
    [{ kind: 'snap' }, 'ستريك'],
    [{ kind: 'text', audio: { url: 'a' }, body: 'مرحبا' }, 'رسالة صوتية'],
    [{ kind: 'text', image: { url: 'p' }, body: 'تعليق' }, 'تعليق'],
    [{ kind: 'text', image: { url: 'p' }, body: null }, 'صورة'],
    [{ kind: 'text', body: null }, 'رسالة'],
  ])('preview of %j', (m, label) => {
    expect(preview(m)).toBe(label);
  });

  // The first argument is the last id read, the second the message's id; equal or greater counts
  // as seen. As a plain number 9007199254740993 rounds to 9007199254740992, so the second check
  // would wrongly pass if the ids went through `Number`.
  it('compares ids of any size, and only numbers', () => {
    expect(seen('9007199254740993', '9007199254740993')).toBe(true);
    expect(seen('9007199254740992', '9007199254740993')).toBe(false);
    expect(seen('123456789012345678901234', '123456789012345678901233')).toBe(true);
    expect(seen('', '5')).toBe(false);
    // A temporary id is no number, so a message still being sent can never count as seen.
    expect(seen('5', 'tmp-3')).toBe(false);
  });

  // The call record and the pending message are passed over, which leaves id 10 at index 0 as the
  // newest candidate.
  it('marks the newest confirmed own message, skipping pending, call and deleted ones', () => {
    const messages = [
      { id: '10', from_me: true, kind: 'text' },
      { id: '11', from_me: false, kind: 'text' },
      { id: '12', from_me: true, kind: 'call' },
      { id: 'tmp-1', from_me: true, kind: 'text', pending: true },
    ];
    expect(seenMarkIndex(messages, '10')).toBe(0);
    expect(seenMarkIndex(messages, '9')).toBe(-1);
    // Only the newest own message may carry the mark. Id 13 is unread when the other side has read
    // up to 12, and the mark does not fall back to id 10, although that one was read.
    expect(seenMarkIndex([...messages, { id: '13', from_me: true, kind: 'text' }], '12')).toBe(-1);
  });
});

describe('the chat controller', () => {
  let chat: ChatController;

  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    // The open chat's id lives in the module and would carry over from the test before.
    chatModule.openChatId = null;
  });

  afterEach(() => {
    chat?.dispose();
    session.subscription?.cancel();
    session.subscription = null;
    // Runs after `dispose`, so the controller ends under the same timers it was started with.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The tests check the chat right after an emit, so they rely on listeners being called
  // synchronously.
  const event = (name: string, data: Record<string, unknown>) => session.events.emit({ name, data });
  const ids = () => chat.messages.map((m) => String(m.id));

  // The server's history holds 60 messages, in two pages of 30. The list runs oldest first, so the
  // cursor for the next page is the id at index 0, and older messages must go in front without
  // disturbing the page already loaded.
  it('loads the newest page oldest first with every digit of the ids, and pages older ones in front', async () => {
    chat = new ChatController('1');
    await chat.start();
    expect(chatModule.openChatId).toBe('1');
    expect(chat.loading).toBe(false);
    expect(chat.peer?.username).toBe('fatima');
    expect(chat.messages).toHaveLength(30);
    const first = ids();
    // The ids lie beyond 2^53, where a JavaScript number loses digits; they have to stay strings
    // and be compared as BigInt.
    expect(BigInt(first[29]) > 2n ** 53n).toBe(true);
    expect(BigInt(first[0]) < BigInt(first[29])).toBe(true);
    expect(chat.nextCursor).toBe(first[0]);
    // In the server's data the other side has read up to the 27th of the 30 messages, so indexes
    // 26 and 27 straddle the border.
    expect(seen(chat.otherLastReadId, first[26])).toBe(true);
    expect(seen(chat.otherLastReadId, first[27])).toBe(false);
    await chat.older();
    expect(chat.messages).toHaveLength(60);
    // The first 30 entries are the older page; what follows must equal the earlier list.
    expect(ids().slice(30)).toEqual(first);
    // A null cursor says there is nothing older to ask for.
    expect(chat.nextCursor).toBeNull();
    chat.dispose();
    expect(chatModule.openChatId).toBeNull();
  });

  // `start` is deliberately not awaited before the event and the pending message arrive. The
  // loaded page must be merged with them, not replace them: 30 loaded and 2 new make 32, with the
  // new ones at the end in their order.
  it('keeps messages that came by event while the first page loaded', async () => {
    chat = new ChatController('1');
    const loading = chat.start();
    event('message', { conversation_id: 1, message: { id: '99999999999999999999', from_me: false, kind: 'text', body: 'جديدة' } });
    chat.addPending({ body: 'قيد الإرسال' });
    await loading;
    expect(chat.messages.slice(-2).map((m) => m.body)).toEqual(['جديدة', 'قيد الإرسال']);
    expect(chat.messages).toHaveLength(32);
  });

  it('applies each event of its own conversation, for messages present and absent', async () => {
    // Only the clock-driven timers are faked. Microtasks, ticks and immediates stay real, so
    // awaited work can finish without the clock being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    chat = new ChatController('1');
    await chat.start();
    const last = ids()[29];
    // Kept to compare by reference: an event for another conversation must leave this very array
    // in place.
    const before = chat.messages;

    event('message_deleted', { conversation_id: 2, id: last });
    event('typing', { conversation_id: '7' });
    expect(chat.messages).toBe(before);
    expect(chat.peerTyping).toBe(false);

    event('typing', { conversation_id: 1 });
    expect(chat.peerTyping).toBe(true);
    // The second ping comes 4 s after the first and starts the wait anew, so typing still shows at
    // 8 s. It is gone 4.6 s after the last ping.
    jest.advanceTimersByTime(4_000);
    // The conversation's id may come as a number or a string; both must match.
    event('typing', { conversation_id: '1' });
    jest.advanceTimersByTime(4_000);
    expect(chat.peerTyping).toBe(true);
    jest.advanceTimersByTime(600);
    expect(chat.peerTyping).toBe(false);

    event('typing', { conversation_id: 1 });
    // A message with an id already in the list adds no second bubble, but it does end the typing
    // sign.
    event('message', { conversation_id: 1, message: { id: last, body: 'نسخة' } });
    expect(chat.peerTyping).toBe(false);
    expect(chat.messages).toHaveLength(30);

    event('message_reaction', { conversation_id: 1, id: last, reactions: { love: 2 } });
    expect(chat.messages[29].reactions).toEqual({ love: 2 });
    // Null reactions are stored as an empty map, not as null.
    event('message_reaction', { conversation_id: 1, id: last, reactions: null });
    expect(chat.messages[29].reactions).toEqual({});
    event('snap_opened', { conversation_id: 1, id: last });
    expect(chat.messages[29].snap).toEqual({ state: 'opened' });
    event('message_deleted', { conversation_id: 1, id: last });
    expect(chat.messages[29]).toMatchObject({ kind: 'deleted', body: '', image: null, reply: null, reactions: {}, my_reaction: null });
    // The old array still holds the undeleted message, so an update has to copy the message and
    // not change it in place.
    expect(before[29].kind).toBe('text');

    const untouched = chat.messages;
    // An id that is not loaded changes nothing, not even the array's identity.
    event('message_deleted', { conversation_id: 1, id: '404' });
    event('snap_opened', { conversation_id: 1, id: '404' });
    expect(chat.messages).toBe(untouched);

    event('read', { conversation_id: 1, last_read_id: last });
    expect(chat.otherLastReadId).toBe(last);
    // A read event without an id clears the position, so even message 1 no longer counts as seen.
    event('read', { conversation_id: 1 });
    expect(seen(chat.otherLastReadId, '1')).toBe(false);
  });

  it('settles a send by its answer, once even when the event came first, and gives the text back on failure', async () => {
    chat = new ChatController('1');
    await chat.start();
    const post = jest.spyOn(api, 'post');
    // The second argument is called with the text when the send fails, so the input field can be
    // filled again.
    await chat.sendText('  مرحبا  ', () => {});
    expect(post).toHaveBeenCalledWith('/conversations/1/messages', { body: 'مرحبا' });
    const sent = chat.messages[chat.messages.length - 1];
    expect(sent).toMatchObject({ body: 'مرحبا', from_me: true });
    expect(sent.pending).toBeUndefined();

    // The server's copy arrives by event before the answer: the pending message just goes.
    const pending = chat.addPending({ body: 'ثانية' });
    event('message', { conversation_id: 1, message: { id: '123456789012345678901', body: 'ثانية', from_me: true } });
    chat.settle(pending, { id: '123456789012345678901', body: 'ثانية' });
    expect(chat.messages.filter((m) => m.body === 'ثانية')).toHaveLength(1);

    // Rejects only the next request, so the earlier sends in this test went through to the server.
    post.mockRejectedValueOnce(new Error('لا يوجد اتصال بالإنترنت'));
    const restored: string[] = [];
    chat.replyTo = chat.messages[0];
    const target = chat.replyTo;
    await expect(chat.sendText('ضاعت', (text) => restored.push(text))).rejects.toThrow('لا يوجد اتصال');
    expect(restored).toEqual(['ضاعت']);
    // The text and the reply target both come back, so the user can send the same answer again.
    expect(chat.replyTo).toBe(target);
    expect(chat.messages.some((m) => m.body === 'ضاعت')).toBe(false);
  });

  // A successful status is not enough. An answer without an id, even one with a body, must roll
  // back like a network failure, or a bubble would stay with nothing to settle it.
  it('takes a send answered 200 with no message for a failure: the bubble goes and the text comes back', async () => {
    chat = new ChatController('1');
    await chat.start();
    const before = chat.messages.length;
    const post = jest.spyOn(api, 'post');
    for (const nonsense of [null, 'ok', 42, [{ id: 5 }], {}, { body: 'بلا رقم' }]) {
      post.mockResolvedValueOnce(nonsense);
      const restored: string[] = [];
      await expect(chat.sendText('نص', (t) => restored.push(t))).rejects.toMatchObject({ message: 'حدث خطأ' });
      expect(restored).toEqual(['نص']);
      // Queued again because the first send used up the one prepared answer.
      post.mockResolvedValueOnce(nonsense);
      await expect(chat.sendImage('/app/tmp/picked.png', 'تعليق', (t) => restored.push(t))).rejects.toBeInstanceOf(ApiError);
      expect(restored).toEqual(['نص', 'تعليق']);
    }
    // Six answers with two sends each make twelve failures, and no bubble of theirs may remain.
    expect(chat.messages).toHaveLength(before);
  });

  // The empty text at `t0` neither pings nor starts the interval, since `a` at the same moment is
  // sent. Exactly 2500 ms later is still too early; 2501 ms is enough.
  it('sends typing pings at most every 2.5 s, and none for an empty field', () => {
    chat = new ChatController('1');
    const post = jest.spyOn(api, 'post').mockResolvedValue({});
    const t0 = Date.parse('2025-03-05T10:00:00Z');
    chat.typed('', t0);
    chat.typed('a', t0);
    chat.typed('ab', t0 + 2_500);
    chat.typed('abc', t0 + 2_501);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/conversations/1/typing', '/conversations/1/typing']);
  });

  it('asks a page its quick question and clears the chat on the own side', async () => {
    chat = new ChatController('2');
    await chat.start();
    expect(chat.isPage).toBe(true);
    await chat.askFaq({ id: 2 });
    expect(chat.messages.map((m) => m.body)).toEqual(['هل الانضمام مجاني؟', 'نعم، الانضمام مجاني للجميع.']);
    await chat.clear();
    expect(chat.messages).toEqual([]);
    // A second controller loads the conversation afresh, which shows that the clearing was kept by
    // the server and not only in the first list.
    const again = new ChatController('2');
    await again.start();
    expect(again.messages).toEqual([]);
    again.dispose();
  });
});

describe('sending media, reactions, deleting and snaps', () => {
  let chat: ChatController;
  const PHOTO = '/app/tmp/picked.png';
  const VOICE = '/app/tmp/voice-1.m4a';

  beforeEach(async () => {
    await useDevServer();
    // The sends below need a signed-in user, so this comes before the controller is started.
    await signIn();
    await session.refresh();
    await files.writeBytes(PHOTO, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]));
    await files.writeBytes(VOICE, new Uint8Array(24_000));
    chat = new ChatController('1');
    await chat.start();
  });
  afterEach(() => {
    chat.dispose();
    session.subscription?.cancel();
    session.subscription = null;
    jest.restoreAllMocks();
  });

  const last = () => chat.messages[chat.messages.length - 1];
  // Mimics a request that never reached the server: status 0 and the code `network`.
  const offline = () => new ApiError(0, 'network', 'لا يوجد اتصال بالإنترنت');

  it('shows a photo and a voice note at once as pending, then settles each on the server copy', async () => {
    const target = chat.messages[0];
    chat.reply(target);
    // Not awaited yet, so the next checks see the bubble before the server has answered. The
    // caption is already trimmed and the reply bar already closed.
    const photo = chat.sendImage(PHOTO, '  البحر  ', () => {});
    expect(last()).toMatchObject({ pending: true, body: 'البحر', image: { local: PHOTO }, reply: { id: target.id, deleted: false } });
    expect(chat.replyTo).toBeNull();
    await photo;
    expect(last().pending).toBeUndefined();
    expect(last()).toMatchObject({ body: 'البحر', reply: { id: target.id } });
    // The bubble keeps the picked file beside the server's address.
    expect(last().image).toEqual({ url: expect.stringMatching(/^\/api\/conversations\/1\/media\//), local: PHOTO });

    const voice = chat.sendVoice(VOICE, 3.2);
    expect(last()).toMatchObject({ pending: true, kind: 'voice', audio: { url: VOICE, duration: 3.2 } });
    await voice;
    // The server's copy says 3 where the phone measured 3.2, so the settled bubble must have taken
    // the server's value.
    expect(last()).toMatchObject({ kind: 'voice', audio: { duration: 3 } });
    // The temporary id has to give way to the server's, or later events for this message would not
    // find it.
    expect(String(last().id)).not.toMatch(/^tmp-/);
  });

  it('rolls a failed send back: a photo gets its caption back but not its target, a voice note its target', async () => {
    const before = chat.messages.length;
    const target = chat.messages[3];
    // Rejects all following posts of this test, unlike the one-time rejections elsewhere.
    jest.spyOn(api, 'post').mockRejectedValue(offline());
    const back: string[] = [];
    chat.reply(target);
    await expect(chat.sendImage('/app/tmp/picked.png', 'تعليق', (t) => back.push(t))).rejects.toThrow('لا يوجد اتصال');
    expect(back).toEqual(['تعليق']);
    // A photo and a voice note differ here: after a failed photo the reply target stays cleared,
    // after a failed voice note it is set again.
    expect(chat.replyTo).toBeNull();
    expect(chat.messages).toHaveLength(before);

    chat.reply(target);
    await expect(chat.sendVoice(VOICE, 2)).rejects.toThrow();
    expect(chat.replyTo).toBe(target);
    expect(chat.messages).toHaveLength(before);

    // A snap waits for the server: nothing shows, and the target stays for another try.
    await expect(chat.sendSnap(PHOTO)).rejects.toThrow();
    expect(chat.messages).toHaveLength(before);
    expect(chat.replyTo).toBe(target);
    // A `busy` left on after a failure would outlast the attempt, so it has to be off again.
    expect(chat.busy).toBe(false);
  });

  it('toggles a reaction only on the server answer', async () => {
    const m = chat.messages[29];
    const post = jest.spyOn(api, 'post');
    const del = jest.spyOn(api, 'del');
    // Held back to show that the reaction does not appear before the server has answered.
    const reacting = chat.react(m, 'love');
    expect(chat.messages[29].my_reaction).toBeNull();
    await reacting;
    expect(chat.messages[29]).toMatchObject({ reactions: { love: 1 }, my_reaction: 'love' });
    await chat.react(chat.messages[29], 'haha');
    // A user has one reaction per message. Choosing another replaces it, and the old kind leaves
    // the map instead of staying with a count of 0.
    expect(chat.messages[29]).toMatchObject({ reactions: { haha: 1 }, my_reaction: 'haha' });
    // Choosing the same kind again removes it through a delete request, which is why there are two
    // posts and one delete for three taps.
    await chat.react(chat.messages[29], 'haha');
    expect(chat.messages[29]).toMatchObject({ reactions: {}, my_reaction: null });
    expect(post.mock.calls.map((c) => c[1])).toEqual([{ kind: 'love' }, { kind: 'haha' }]);
    expect(del).toHaveBeenCalledTimes(1);
  });

  it('deletes for everyone into the placeholder, for me out of the list, and closes the reply bar on it', async () => {
    const own = chat.messages.filter((m) => m.from_me === true);
    chat.reply(own[0]);
    await chat.deleteMessage(own[0], 'me');
    expect(chat.messages.some((m) => m.id === own[0].id)).toBe(false);
    expect(chat.replyTo).toBeNull();

    // Gives the message a reaction first, so that the placeholder is shown to drop it.
    await chat.react(own[1], 'like');
    // The reply bar points at another message this time and must survive the deletion below.
    chat.reply(chat.messages[0]);
    await chat.deleteMessage(own[1], 'everyone');
    expect(chat.messages.find((m) => m.id === own[1].id)).toMatchObject({ kind: 'deleted', body: '', reactions: {}, my_reaction: null });
    expect(chat.replyTo).not.toBeNull();

    // Deleting the other side's message for everyone is refused, and the message must stay as it
    // was.
    const theirs = chat.messages.find((m) => m.from_me !== true)!;
    await expect(chat.deleteMessage(theirs, 'everyone')).rejects.toThrow();
    expect(chat.messages.find((m) => m.id === theirs.id)?.kind).toBe('text');
  });

  // Both users live in one process and share one session, so the test signs in as fatima to send
  // the snap and then back as salem to open it.
  it('opens a new snap once; a failed open leaves it new for another try', async () => {
    // Fatima's snap arrives by event, as the server sends it to salem.
    const fatima = new ChatController('1');
    await signIn('fatima');
    await fatima.start();
    await fatima.sendSnap(PHOTO);
    const snap = fatima.messages[fatima.messages.length - 1];
    // Disposed before the switch back, so this controller does not react to the event meant for
    // salem's chat.
    fatima.dispose();
    await signIn('salem');
    // The stored copy is from the sender's view; `from_me` is turned to false to match what the
    // receiver gets.
    session.events.emit({ name: 'message', data: { conversation_id: 1, message: { ...snap, from_me: false } } });
    expect(last().snap).toEqual({ state: 'new' });

    jest.spyOn(api, 'post').mockRejectedValueOnce(offline());
    await expect(chat.openSnap(last())).rejects.toThrow('لا يوجد اتصال');
    expect(last().snap).toEqual({ state: 'new' });

    // Both calls start before either is answered, like a double tap. The first gets the snap's
    // address and seconds, the second gets null and no error.
    const twice = [chat.openSnap(last()), chat.openSnap(last())];
    const [opened, second] = await Promise.all(twice);
    expect(opened).toEqual({ url: expect.stringMatching(/^http:\/\/devserver\.test\/api\/conversations\/1\/media\/snap-/), seconds: 8 });
    expect(second).toBeNull();
    expect(last().snap).toEqual({ state: 'opened' });
    // Once the snap is marked opened, another try is an error and no longer a quiet null.
    await expect(chat.openSnap(last())).rejects.toThrow('فُتح هذا الستريك من قبل');
  });
});

describe('bubble rules', () => {
  // `move` takes the change since the last call and returns true only at the step that arms the
  // swipe; 30 + 29 = 59 stays just short of it.
  it('arms the swipe at 60, buzzing each time it reaches it, and answers only when released armed', () => {
    const s = new SwipeToReply();
    expect([s.move(30), s.move(29)]).toEqual([false, false]);
    expect([s.drag, s.armed]).toEqual([59, false]);
    expect(s.release()).toBe(false);
    // Dragging the wrong way is held at 0, so it builds up no debt for the next move.
    expect([s.move(-20), s.drag]).toEqual([false, 0]);
    expect([s.move(60), s.armed, s.arrowOpacity]).toEqual([true, true, 1]);
    // 60 + 100 is capped at 90, and a swipe already armed does not buzz again.
    expect([s.move(100), s.drag]).toEqual([false, 90]);
    // From the cap of 90 this goes to 50 and disarms; the next 10 reach 60 and buzz a second time.
    expect([s.move(-40), s.armed]).toEqual([false, false]);
    expect(s.move(10)).toBe(true);
    expect(s.release()).toBe(true);
    expect([s.drag, s.armed]).toEqual([0, false]);
  });

  // The third value is the `missed` flag, true in these rows only for incoming calls that were
  // declined or missed. A call that ended with 0 seconds still shows a length, while an incoming
  // one that ended without a `seconds` field gets the wording of a missed call, yet not the flag.
  // A message without a call map reads as an unanswered voice call.
  it.each([
    [{ from_me: true, call: { status: 'ended', seconds: 125 } }, 'مكالمة صوتية صادرة · 02:05', false],
    [{ from_me: false, call: { kind: 'video', status: 'ended', seconds: 0 } }, 'مكالمة فيديو واردة · 00:00', false],
    [{ from_me: false, call: { status: 'ended' } }, 'مكالمة صوتية فائتة', false],
    [{ from_me: true, call: { status: 'declined' } }, 'مكالمة صوتية صادرة · لم يردّ', false],
    [{ from_me: false, call: { status: 'declined' } }, 'مكالمة صوتية واردة · رفضتها', true],
    [{ from_me: true, call: { status: 'cancelled' } }, 'مكالمة صوتية صادرة · ألغيتها', false],
    [{ from_me: false, call: { kind: 'video', status: 'missed' } }, 'مكالمة فيديو فائتة', true],
    [{ from_me: true }, 'مكالمة صوتية صادرة · لم يُجَب', false],
  ])('call line of %j', (m, label, missed) => {
    expect(callLineText(m)).toEqual({ label, missed });
  });

  // Fractions, numeric strings and null must still give a whole number that can be shown.
  it.each([
    [{ like: 2, love: 0, haha: 1 }, 3],
    [{ like: 2.9, wow: '1' }, 3],
    [null, 0],
    [{}, 0],
  ])('reaction total of %j', (reactions, total) => {
    expect(reactionTotal(reactions)).toBe(total);
  });
});

describe('conversation rows and the message toast', () => {
  // Only the address itself is replaced by the link label; the words around it stay. An own last
  // message gets a prefix, and a row without one gives an empty line.
  it.each([
    [{ last_message: 'شوف https://jelvo.ly/p/12 وقلّي', last_from_me: true }, 'أنت: شوف 🔗 رابط وقلّي'],
    [{ last_message: 'http://a.b/c' }, '🔗 رابط'],
    [{}, ''],
  ])('row line of %j', (row, line) => {
    expect(conversationLine(row)).toBe(line);
  });

  // A fraction is cut off, not rounded, and a count that comes as a string is taken as 0. Large
  // counts are not capped here.
  it.each([
    [{ unread: 250 }, 250],
    [{ unread: 2.7 }, 2],
    [{}, 0],
    [{ unread: '3' }, 0],
  ])('unread of %j', (row, count) => {
    expect(unreadOf(row)).toBe(count);
  });

  const sender = { id: 2, display_name: 'فاطمة' };
  // `data` is spread last, so a row can take the sender away by passing null.
  const message = (m: object, data: object = {}) => ({ name: 'message', data: { conversation_id: 5, sender, message: m, ...data } });
  // The last column is null where no toast may appear. The open chat's id is the string `5` while
  // the event carries the number 5, and the two must still match. Text is cut only beyond 80
  // characters: 81 become 80 and an ellipsis, 80 stay whole.
  it.each([
    ['a text', message({ body: 'مرحبا' }), null, 'مرحبا'],
    ['a snap', message({ kind: 'snap' }), null, 'أرسل لك ستريك'],
    ['a photo', message({ image: { url: '/p.jpg' } }), null, 'أرسل لك صورة'],
    ['a voice note', message({ kind: 'voice', audio: { url: '/v.m4a' } }), null, 'أرسل لك رسالة صوتية'],
    ['no message at all', { name: 'message', data: { conversation_id: 5, sender } }, null, 'أرسل لك رسالة'],
    ['81 characters', message({ body: 'ب'.repeat(81) }), null, `${'ب'.repeat(80)}…`],
    ['80 characters', message({ body: 'ب'.repeat(80) }), null, 'ب'.repeat(80)],
    ['the chat on screen', message({ body: 'x' }), '5', null],
    ['an own message', message({ body: 'x', from_me: true }), null, null],
    ['a call record', message({ kind: 'call' }), null, null],
    ['no sender', message({ body: 'x' }, { sender: null }), null, null],
    ['another event', { name: 'read', data: { conversation_id: 5, sender } }, null, null],
  ])('toast for %s', (_, event, openChat, line) => {
    // A missing toast is turned into null, so both outcomes fit one comparison.
    expect(toastFor(event, openChat)?.line ?? null).toBe(line);
  });
});
