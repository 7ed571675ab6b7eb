import type { JsonMap, ServerEvent } from './api';
import { isMap, list } from './models';

/** A room chat message: "id", "author", "body", "created_at". */
export type RoomMessageJson = JsonMap;
/** A room as the server sends it; read through the helpers below. */
export type RoomJson = JsonMap;

/** Room ids compared as text: 12 and "12" are the same; null is never the same as anything. */
export function _same(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The most chat messages a page keeps while it is open. */
export const ROOM_MESSAGE_CAP = 200;

/** What a room page knows of its room. */
export type RoomState = {
  room: JsonMap | null;
  loadFailed: boolean;
  messages: JsonMap[];
  seats: unknown[];
  viewers: { count: unknown; users: unknown[] };
  hands: unknown[];
};

export const emptyRoomState: RoomState = {
  room: null,
  loadFailed: false,
  messages: [],
  seats: [],
  viewers: { count: 0, users: [] },
  hands: [],
};

const copies = (items: unknown[]): JsonMap[] => items.filter(isMap).map((m) => ({ ...m }));

/** The page's state from a room answer; a success clears an earlier failure. */
export function loadedRoom(answer: unknown): RoomState {
  if (!isMap(answer)) throw new Error('not a room');
  return {
    room: { ...answer },
    loadFailed: false,
    messages: copies(list(answer, 'messages')),
    seats: [...list(answer, 'seats')],
    viewers: { count: answer.viewers ?? 0, users: [...list(answer, 'viewer_users')] },
    hands: [...list(answer, 'hands')],
  };
}

/** What the page must do beyond its state after an event. */
export type RoomEffect =
  | { kind: 'none' }
  | { kind: 'scrollToEnd' }
  | { kind: 'seats' }
  | { kind: 'channel'; url: string | null }
  | { kind: 'refetchMods' }
  | { kind: 'kicked' }
  | { kind: 'closed' };

const NONE: RoomEffect = { kind: 'none' };

/** One event of the room's stream applied to the page's state; `me` is the signed-in user's id. */
export function applyRoomEvent(
  state: RoomState,
  event: ServerEvent,
  me: string | undefined,
): { state: RoomState; effect: RoomEffect } {
  const d = event.data;
  switch (event.name) {
    case 'message': {
      const messages = [...state.messages, { ...d }];
      if (messages.length > ROOM_MESSAGE_CAP) messages.shift();
      return { state: { ...state, messages }, effect: { kind: 'scrollToEnd' } };
    }
    case 'message_deleted':
      return { state: { ...state, messages: state.messages.filter((m) => !_same(m.id, d.id)) }, effect: NONE };
    case 'seats':
      return { state: { ...state, seats: [...list(d, 'seats')] }, effect: { kind: 'seats' } };
    case 'viewers':
      return { state: { ...state, viewers: { count: d.count ?? 0, users: [...list(d, 'users')] } }, effect: NONE };
    case 'hands':
      return { state: { ...state, hands: [...list(d, 'users')] }, effect: NONE };
    case 'room': {
      const room = { ...(state.room ?? {}), ...d };
      const channel = 'channel' in d ? d.channel : undefined;
      const effect: RoomEffect =
        'channel' in d
          ? { kind: 'channel', url: isMap(channel) && typeof channel.url === 'string' ? channel.url : null }
          : NONE;
      return { state: { ...state, room }, effect };
    }
    case 'mods':
      return { state, effect: { kind: 'refetchMods' } };
    case 'kicked':
      return { state, effect: _same(d.user_id, me) ? { kind: 'kicked' } : NONE };
    case 'closed':
      return { state, effect: { kind: 'closed' } };
    default:
      return { state, effect: NONE };
  }
}

/** After the GET that follows "mods": only the moderators and the user's right to moderate change. */
export function withMods(state: RoomState, answer: unknown): RoomState {
  if (!state.room || !isMap(answer)) return state;
  return { ...state, room: { ...state.room, mods: answer.mods, can_moderate: answer.can_moderate } };
}
