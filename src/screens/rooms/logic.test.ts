/*
 * Checks the plain functions behind the room page: what the room's flags grant, what a tap leads
 * to, which menu entries appear with which request, and how people are counted. The small builders
 * make user and room maps in which user 1 owns the room and user 2 is its moderator. Rights are
 * obtained through `roomRights` instead of being written out, so a change there also reaches the
 * tap, deletion and menu cases.
 */
import type { JsonMap } from '../../models';
import {
  canDeleteMessage,
  guestsBeyond,
  headerCounts,
  listenersOf,
  listenerTap,
  roomRights,
  seatTap,
  showsHand,
  userMenuActions,
} from './logic';

/**
 * Keeps the id in the type it was given, which lets the cases set a numeric 9 against the string
 * '9'.
 */
const u = (id: number | string): JsonMap => ({ id, display_name: `u${id}` });
const owner = u(1);
/**
 * `extra` is spread last, so a case can override the defaults, as the text room does with `kind`.
 */
const room = (extra: JsonMap = {}): JsonMap => ({ kind: 'voice', owner, mods: [u(2)], ...extra });

describe('who may do what', () => {
  it.each([
    // flags count only when exactly true; "voice_enabled" is off only when exactly false
    [
      { can_moderate: 'true', chat_locked: true },
      { moderator: false, chatClosedForMe: true, voiceOff: false },
    ],
    [
      { can_moderate: true, chat_locked: true },
      { moderator: true, chatClosedForMe: false, voiceOff: false },
    ],
    [{ voice_enabled: false }, { moderator: false, chatClosedForMe: false, voiceOff: true }],
    [{ voice_enabled: null }, { moderator: false, chatClosedForMe: false, voiceOff: false }],
  ])('room %j gives %j', (flags, want) => {
    // Compares just the three listed fields; the other rights may hold anything here.
    expect(roomRights(room(flags), false)).toMatchObject(want);
  });

  const plain = roomRights(room(), false);
  const mod = roomRights(room({ can_moderate: true }), false);
  const lockedPlain = roomRights(room({ seats_locked: true }), false);
  const lockedMod = roomRights(room({ seats_locked: true, can_moderate: true }), false);
  it.each([
    ['a plain user, a free seat', null, plain, 'take'],
    ['a plain user, a taken seat', u(3), plain, 'none'],
    ['a plain user, seats locked', null, lockedPlain, 'none'],
    ['a moderator, seats locked', null, lockedMod, 'take'],
    ['a moderator, another user', u(3), mod, 'menu'],
    ['a moderator, the own seat (id as a number)', u(9), mod, 'none'],
  ] as const)('seat tap: %s', (_, seat, rights, want) => {
    // The signed-in user is '9' while the seat holds the number 9, so the last row passes only if
    // ids match across types.
    expect(seatTap(seat, rights, '9')).toBe(want);
  });

  it('a listener opens the menu only for a moderator on someone else', () => {
    expect(listenerTap(u(3), mod, '9')).toBe('menu');
    expect(listenerTap(u(9), mod, '9')).toBe('profile');
    expect(listenerTap(u(3), plain, '9')).toBe('profile');
  });

  it('the hand shows only with seats locked, for a plain user off the seats', () => {
    expect([
      showsHand(lockedPlain, false),
      showsHand(lockedPlain, true),
      showsHand(lockedMod, false),
      showsHand(plain, false),
    ]).toEqual([true, false, false, false]);
  });

  it('a message may be deleted by a moderator, or by its author', () => {
    const m = { id: 5, author: u(9) };
    // In order: the author, another plain user, and a moderator who did not write the message.
    expect([canDeleteMessage(m, plain, '9'), canDeleteMessage(m, plain, '8'), canDeleteMessage(m, mod, '8')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('the user menu', () => {
  // Keeps the labels in menu order, and the array comparison below fails if that order changes.
  const labels = (r: JsonMap, isAdmin: boolean, target: JsonMap, fromSeat: boolean) =>
    userMenuActions(r, roomRights(r, isAdmin), target, fromSeat, '4').map((a) => a.label);
  const KICK = ['إخراجه من الغرفة لمدة ساعة', 'حظره من الغرفة نهائيًا'];

  it.each([
    [
      'the owner seat, for an owner-level moderator',
      room({ can_moderate: true, is_owner: true }),
      false,
      owner,
      true,
      ['إنزاله من المايك'],
    ],
    [
      'a plain moderator sees no moderator entry',
      room({ can_moderate: true }),
      false,
      u(3),
      false,
      ['دعوته إلى المايك', ...KICK],
    ],
    [
      'a service administrator on a room moderator',
      room({ can_moderate: true }),
      true,
      u(2),
      true,
      ['إنزاله من المايك', 'إزالة الإشراف', ...KICK],
    ],
    [
      'the owner on a plain user in a text room',
      room({ kind: 'chat', can_moderate: true, is_owner: true }),
      false,
      u(3),
      false,
      ['تعيينه مشرفًا للغرفة', ...KICK],
    ],
  ])('%s', (_, r, isAdmin, target, fromSeat, want) => {
    // The owner as target loses the moderator and kick entries, which leaves the microphone entry
    // alone. In the text room it is the microphone entry that is missing.
    expect(labels(r, isAdmin, target, fromSeat)).toEqual(want);
  });

  it('sends the bodies the server expects, "remove" false included', () => {
    const r = room({ can_moderate: true, is_owner: true });
    // Indexed by label so that entries can be checked one at a time. The target's id is the string
    // '3', and the bodies must carry it unchanged.
    const by = Object.fromEntries(userMenuActions(r, roomRights(r, false), u('3'), true, '4').map((a) => [a.label, a]));
    expect(by['تعيينه مشرفًا للغرفة']).toMatchObject({
      path: '/rooms/4/mods',
      body: { user_id: '3', remove: false },
      done: 'أصبح مشرفًا',
    });
    expect(by['إنزاله من المايك']).toMatchObject({
      path: '/rooms/4/seat/assign',
      body: { user_id: '3', remove: true },
    });
    expect(by['حظره من الغرفة نهائيًا']).toMatchObject({
      path: '/rooms/4/kick',
      body: { user_id: '3', ban: true },
      danger: true,
    });
    // An exact comparison, unlike the ones above: a `ban` value slipping into the one-hour removal
    // would fail here.
    expect(by['إخراجه من الغرفة لمدة ساعة']!.body).toEqual({ user_id: '3' });
  });
});

describe('counts', () => {
  const seats = [u(1), null, u(2), u(3)];
  it.each([
    [10, { seated: 3, listening: 7 }],
    [2, { seated: 3, listening: 0 }],
    [undefined, { seated: 3, listening: 0 }],
    [99999, { seated: 3, listening: 9999 }],
  ])('a count of %j gives %j', (count, want) => {
    // Three of the four seats are taken, so 10 gives 7 listening. 2 - 3 = -1 is raised to 0, a
    // missing count is taken as 0, and 99999 - 3 = 99996 is capped at 9999.
    expect(headerCounts(count, seats)).toEqual(want);
  });

  it('listeners leave out the seated; the guests are the count beyond the signed-in users', () => {
    // Ids 10 to 54, none of which is on a seat.
    const users = Array.from({ length: 45 }, (_, i) => u(i + 10));
    expect(listenersOf([u(1), ...users.slice(0, 2)], seats).map((x) => x.id)).toEqual([10, 11]);
    // 50 people less 45 signed-in users leaves 5 guests; with a count of 45 nobody is left over.
    expect(guestsBeyond(50, users, [])).toBe(5);
    expect(guestsBeyond(45, users, [])).toBe(0);
  });
});
