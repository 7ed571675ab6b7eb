/*
 * Checks the pure functions that turn a room answer and its stream events into page state plus one
 * effect for the page to carry out. The event cases start from a loaded room, apply events as user
 * "7", and look at the new state, the effect or both. Moderators take two steps: the event only
 * asks for a fetch, and withMods then folds the answer in.
 */
import { _same, applyRoomEvent, emptyRoomState, loadedRoom, type RoomState, withMods } from './rooms';

const msg = (id: number) => ({ id: String(id), author: { id: 1 }, body: `m${id}`, created_at: '' });
/**
 * The overrides are spread last, so they win over the loaded values; messages and hands start
 * empty.
 */
const base = (over: Partial<RoomState> = {}): RoomState => ({
  ...loadedRoom({ id: 5, name: 'غرفة', mods: [], can_moderate: false, seats: [null], viewers: 3 }),
  ...over,
});
/**
 * The user id is text while the events below carry numbers, so a match depends on _same.
 */
const apply = (s: RoomState, name: string, data: Record<string, unknown> = {}, me = '7') =>
  applyRoomEvent(s, { name, data }, me);

it('compares ids as text, null never the same', () => {
  // Without its null check, two nulls would both turn into the text "null" and match.
  expect([_same(12, '12'), _same('a', 'a'), _same(null, null), _same(undefined, 'x'), _same(1, 2)]).toEqual([
    true,
    true,
    false,
    false,
    false,
  ]);
});

it('loads a room without hands or signed-in viewers as empty lists, and clears an earlier failure', () => {
  const s = loadedRoom({ id: 1, viewers: 4, messages: [msg(1), 'junk'] });
  expect(s).toMatchObject({ loadFailed: false, hands: [], viewers: { count: 4, users: [] }, seats: [] });
  // The entry that is not a map is dropped, not kept as an empty message.
  expect(s.messages).toEqual([msg(1)]);
  expect(() => loadedRoom([])).toThrow();
  expect(emptyRoomState.room).toBeNull();
});

describe('room events', () => {
  it('appends messages, dropping the oldest past 200, and removes deleted ones by id as text', () => {
    // Ids run from 0 to 199; message 200 makes 201 entries, so id 0 is shifted out and id 1 comes
    // first.
    let s = base({ messages: Array.from({ length: 200 }, (_, i) => msg(i)) });
    const r = apply(s, 'message', msg(200));
    s = r.state;
    expect(r.effect.kind).toBe('scrollToEnd');
    expect(s.messages).toHaveLength(200);
    expect(s.messages[0]!.id).toBe('1');
    s = apply(s, 'message_deleted', { id: 5 }).state;
    expect(s.messages.some((m) => m.id === '5')).toBe(false);
    expect(s.messages).toHaveLength(199);
  });

  it('keeps a longer history loaded from the server at its length', () => {
    // One append drops at most one message: 250 + 1 - 1 stays 250, so loaded history is not cut
    // down to 200.
    const s = base({ messages: Array.from({ length: 250 }, (_, i) => msg(i)) });
    expect(apply(s, 'message', msg(999)).state.messages).toHaveLength(250);
  });

  it.each([
    ['seats', { seats: [{ id: 7 }, null] }, { seats: [{ id: 7 }, null] }, 'seats'],
    ['viewers', { count: 9, users: [{ id: 2 }] }, { viewers: { count: 9, users: [{ id: 2 }] } }, 'none'],
    ['hands', { users: [{ id: 3 }] }, { hands: [{ id: 3 }] }, 'none'],
    ['hands', {}, { hands: [] }, 'none'],
  ])('"%s" %j replaces its list', (name, data, expected, effect) => {
    // Starting with hand 1 shows that the list is replaced, not merged.
    const r = apply(base({ hands: [{ id: 1 }] }), name, data);
    expect(r.state).toMatchObject(expected);
    expect(r.effect.kind).toBe(effect);
  });

  it('merges "room" keys, and says where the room TV goes only when "channel" comes', () => {
    const s = base({ room: { id: 5, name: 'a', channel: { url: 'http://tv/1' } } });
    const renamed = apply(s, 'room', { name: 'x' });
    expect(renamed.state.room).toMatchObject({ name: 'x', channel: { url: 'http://tv/1' } });
    expect(renamed.effect.kind).toBe('none');
    // A null channel still counts as present, unlike the rename above, so the effect carries a
    // null url.
    expect(apply(s, 'room', { channel: null }).effect).toEqual({ kind: 'channel', url: null });
    expect(apply(s, 'room', { channel: { url: 'http://tv/2' } }).effect).toEqual({
      kind: 'channel',
      url: 'http://tv/2',
    });
  });

  it('asks for the moderators again on "mods" and takes only those keys from the answer', () => {
    const s = base();
    expect(apply(s, 'mods').effect.kind).toBe('refetchMods');
    const after = withMods(s, { name: 'changed', mods: [{ id: 2 }], can_moderate: true });
    expect(after.room).toMatchObject({ name: 'غرفة', mods: [{ id: 2 }], can_moderate: true });
  });

  it.each([
    ['kicked', { user_id: 8 }, 'none'],
    ['kicked', { user_id: 7 }, 'kicked'],
    ['closed', {}, 'closed'],
    ['something_else', {}, 'none'],
  ])('"%s" %j gives %s', (name, data, effect) => {
    const s = base();
    const r = apply(s, name, data);
    expect(r.effect.kind).toBe(effect);
    // toBe checks identity: these events hand back the very same state object.
    expect(r.state).toBe(s);
  });
});
