import { pathOf } from '../../api';
import { isMap, type JsonMap, list } from '../../models';
import { _same } from '../../rooms';

/** What the page works out of the room map for each drawing. */
export type RoomRights = {
  moderator: boolean;
  owner: boolean;
  /** The owner or a service administrator. */
  ownerLevel: boolean;
  voiceRoom: boolean;
  seatsLocked: boolean;
  chatClosedForMe: boolean;
  voiceOff: boolean;
};

export function roomRights(room: JsonMap, isAdmin: boolean): RoomRights {
  const moderator = room.can_moderate === true;
  const owner = room.is_owner === true;
  return {
    moderator,
    owner,
    ownerLevel: owner || isAdmin,
    voiceRoom: room.kind === 'voice',
    seatsLocked: room.seats_locked === true,
    chatClosedForMe: room.chat_locked === true && !moderator,
    voiceOff: room.voice_enabled === false,
  };
}

/** The index of the first seat the user sits on, or -1. */
export function mySeat(seats: readonly unknown[], myId: string | null): number {
  return seats.findIndex((s) => isMap(s) && _same(s.id, myId));
}

export function seatedIds(seats: readonly unknown[]): Set<string> {
  return new Set(seats.filter(isMap).map((s) => String(s.id)));
}

/** The signed-in users in the room who are not on a seat, in their order. */
export function listenersOf(users: readonly unknown[], seats: readonly unknown[]): JsonMap[] {
  const seated = seatedIds(seats);
  return users.filter(isMap).filter((u) => !seated.has(String(u.id)));
}

const countOf = (count: unknown) => (typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0);

/** The header's "n on the mic · m listening" numbers; the listening number never goes below 0. */
export function headerCounts(count: unknown, seats: readonly unknown[]): { seated: number; listening: number } {
  const seated = seatedIds(seats).size;
  return { seated, listening: Math.min(9999, Math.max(0, countOf(count) - seated)) };
}

/** How many guests without an account to show after the listeners' avatars; 0 shows nothing. */
export function guestsBeyond(count: unknown, users: readonly unknown[], seats: readonly unknown[]): number {
  const n = countOf(count);
  if (n <= seatedIds(seats).size + listenersOf(users, seats).length) return 0;
  return n - users.length;
}

/** What a tap on a seat does for the signed-in user. */
export function seatTap(seat: unknown, rights: RoomRights, myId: string | null): 'menu' | 'take' | 'none' {
  if (isMap(seat)) return rights.moderator && !_same(seat.id, myId) ? 'menu' : 'none';
  return !rights.seatsLocked || rights.moderator ? 'take' : 'none';
}

/** What a tap on a listener's avatar does. */
export function listenerTap(user: JsonMap, rights: RoomRights, myId: string | null): 'menu' | 'profile' {
  return rights.moderator && !_same(user.id, myId) ? 'menu' : 'profile';
}

export function handRaised(hands: readonly unknown[], myId: string | null): boolean {
  return hands.some((h) => isMap(h) && _same(h.id, myId));
}

/** Whether the hand button shows: seats locked and the user neither seated nor a moderator. */
export function showsHand(rights: RoomRights, seated: boolean): boolean {
  return rights.seatsLocked && !seated && !rights.moderator;
}

export function canDeleteMessage(message: JsonMap, rights: RoomRights, myId: string | null): boolean {
  return rights.moderator || (isMap(message.author) && _same(message.author.id, myId));
}

/** One entry of the user menu: its label, its request and the toast after it succeeded. */
export type MenuAction = { label: string; path: string; body: JsonMap; done: string; danger: boolean };

/** The acting entries of the user menu opened on `target` (the profile entry always comes first). */
export function userMenuActions(
  room: JsonMap,
  rights: RoomRights,
  target: JsonMap,
  fromSeat: boolean,
  roomId: string,
): MenuAction[] {
  const owner = room.owner;
  const isRoomOwner = isMap(owner) && _same(target.id, owner.id);
  const isRoomMod = list(room, 'mods').some((m) => isMap(m) && _same(m.id, target.id));
  const base = pathOf`/rooms/${roomId}`;
  const user_id = target.id;
  const out: MenuAction[] = [];
  if (rights.voiceRoom)
    out.push(
      fromSeat
        ? {
            label: 'إنزاله من المايك',
            path: `${base}/seat/assign`,
            body: { user_id, remove: true },
            done: 'أُنزل من المايك',
            danger: false,
          }
        : {
            label: 'دعوته إلى المايك',
            path: `${base}/seat/assign`,
            body: { user_id },
            done: 'صعد إلى المايك',
            danger: false,
          },
    );
  if (rights.ownerLevel && !isRoomOwner)
    out.push(
      isRoomMod
        ? {
            label: 'إزالة الإشراف',
            path: `${base}/mods`,
            body: { user_id, remove: true },
            done: 'أُزيل الإشراف',
            danger: false,
          }
        : {
            label: 'تعيينه مشرفًا للغرفة',
            path: `${base}/mods`,
            body: { user_id, remove: false },
            done: 'أصبح مشرفًا',
            danger: false,
          },
    );
  if (!isRoomOwner)
    out.push(
      {
        label: 'إخراجه من الغرفة لمدة ساعة',
        path: `${base}/kick`,
        body: { user_id },
        done: 'أُخرج من الغرفة',
        danger: true,
      },
      {
        label: 'حظره من الغرفة نهائيًا',
        path: `${base}/kick`,
        body: { user_id, ban: true },
        done: 'حُظر من الغرفة',
        danger: true,
      },
    );
  return out;
}

/** The guest note of a listener without an account. */
export const guestNote = (n: number) => `تستمع بصفتك «زائر رقم ${n}». أنشئ حسابًا لتتمكن من التحدث.`;
