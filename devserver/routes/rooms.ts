import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

import { type Api, body, jsonText, type RouteContext } from '../context';
import type { DevState } from '../state';
import { type DevUser, userJson } from '../users';

export type DevRoom = {
  id: number;
  name: string;
  kind: 'voice' | 'text';
  description: string;
  channel: string | null;
  pinned: boolean;
  ownerId: number;
  /** Ids of the people in the room, and of those of them on the microphone. */
  people: number[];
  onMic: number[];
  /** Listeners beyond the seeded users. */
  extraListeners: number;
  /** Speakers are invited by a moderator; the others raise a hand. */
  seatsLocked?: boolean;
  /** What its owner and moderators set; absent means the default. */
  seatCount?: number;
  isPrivate?: boolean;
  chatLocked?: boolean;
  channelUrl?: string | null;
  closed?: boolean;
};

const ROOMS: DevRoom[] = [
  {
    id: 1,
    name: 'سهرة طرابلس',
    kind: 'voice',
    description: 'حديث خفيف كل مساء',
    channel: 'ليالي ليبيا',
    pinned: true,
    ownerId: 1,
    people: [1, 2, 3],
    onMic: [1, 2],
    extraListeners: 14,
  },
  {
    id: 2,
    name: 'نادي الكتاب',
    kind: 'text',
    description: 'نقرأ معًا كتابًا كل شهر',
    channel: null,
    pinned: false,
    ownerId: 4,
    people: [4],
    onMic: [],
    extraListeners: 3,
  },
  {
    id: 3,
    name: 'أخبار الرياضة',
    kind: 'voice',
    description: '',
    channel: null,
    pinned: false,
    ownerId: 3,
    people: [3, 1],
    onMic: [3],
    extraListeners: 30,
  },
  {
    id: 4,
    name: 'تعلّم البرمجة',
    kind: 'voice',
    description: 'أسئلة وأجوبة للمبتدئين',
    channel: null,
    pinned: false,
    ownerId: 2,
    people: [2],
    onMic: [],
    extraListeners: 1,
    seatsLocked: true,
  },
];

// Each server has its own copy of the rooms, so that rooms made, changed or closed stay in it.
const roomTables = new WeakMap<DevState, DevRoom[]>();

/** The rooms of one server, closed ones included. */
export function roomsOf(state: DevState): DevRoom[] {
  let rooms = roomTables.get(state);
  if (!rooms) roomTables.set(state, (rooms = ROOMS.map((r) => ({ ...r, people: [...r.people], onMic: [...r.onMic] }))));
  return rooms;
}

export function roomJson(r: DevRoom, users: DevUser[]) {
  const user = (id: number) => users.find((u) => u.id === id);
  const people = r.people.map(user).filter((u): u is DevUser => !!u);
  const owner = user(r.ownerId);
  return {
    id: r.id,
    name: r.name,
    kind: r.kind === 'voice' ? 'voice' : 'chat',
    description: r.description,
    channel: r.channel ? { name: r.channel } : null,
    pinned: r.pinned,
    is_private: r.isPrivate === true,
    owner: owner ? userJson(owner) : null,
    people: people.map((u) => ({ ...userJson(u), on_mic: r.onMic.includes(u.id) })),
    listeners: people.length - r.onMic.length + r.extraListeners,
    on_mic: r.onMic.length,
    viewers: people.length + r.extraListeners,
  };
}

const SEAT_COUNT = 8;

/** One open room event stream: whose it is, and how the server ends it. */
export type RoomStream = { userId: number; push(name: string, data: unknown): void; close(): void };

/** What changes in a room while the server runs: its seats, its listeners and its event streams. */
type LiveRoom = {
  seats: (number | null)[];
  listening: Set<number>;
  streams: Set<RoomStream>;
  /** Who came in through the private room's live invite link. */
  invited: Set<number>;
  messages: { id: number; authorId: number; body: string; createdAt: string }[];
  /** Ids of those asking for the mic, in the order they asked. */
  hands: number[];
  mods: number[];
  /** Put out until a time (ms), or for good (Infinity). */
  barred: Map<number, number>;
};

let nextMessageId = 1;

const live = new WeakMap<DevState, Map<number, LiveRoom>>();

export function liveRoom(state: DevState, r: DevRoom): LiveRoom {
  let rooms = live.get(state);
  if (!rooms) live.set(state, (rooms = new Map()));
  let room = rooms.get(r.id);
  if (!room) {
    const seats: (number | null)[] = Array.from({ length: r.kind === 'voice' ? (r.seatCount ?? SEAT_COUNT) : 0 }, () => null);
    r.onMic.forEach((id, i) => (seats[i] = id));
    room = { seats, listening: new Set(), streams: new Set(), invited: new Set(), messages: [], hands: [], mods: [], barred: new Map() };
    rooms.set(r.id, room);
  }
  return room;
}

/** Put out of the room for now (an hour) or for good. */
const barred = (lr: LiveRoom, id: number) => (lr.barred.get(id) ?? 0) > Date.now();

/**
 * Why the user may not use the room, or null when they may: a ban shuts anyone out but the owner
 * (who cannot be put out), and a private room lets in only its owner, its moderators, the service's
 * admins and those who came in through its live invite link.
 */
export function roomRefusal(state: DevState, r: DevRoom, me: DevUser): { status: 403; error: string; message: string } | null {
  const lr = liveRoom(state, r);
  if (r.ownerId === me.id) return null;
  if (barred(lr, me.id)) return { status: 403, error: 'kicked', message: 'أنت ممنوع من دخول هذه الغرفة' };
  if (r.isPrivate && !me.is_admin && !lr.mods.includes(me.id) && !lr.invited.has(me.id))
    return { status: 403, error: 'private_room', message: 'هذه الغرفة خاصة، ادخلها برابط دعوة من مالكها' };
  return null;
}

/** Lets a user into a private room through its invite link. */
export function admitInvited(state: DevState, r: DevRoom, userId: number): void {
  liveRoom(state, r).invited.add(userId);
}

/** The invite link was withdrawn: those who came in by it are out, and their open streams end. */
export function revokeInvites(state: DevState, r: DevRoom): void {
  const lr = liveRoom(state, r);
  lr.invited.clear();
  shutOut(state, r);
}

/** Ends the open streams of everyone the room no longer admits. */
export function shutOut(state: DevState, r: DevRoom): void {
  const lr = liveRoom(state, r);
  for (const s of [...lr.streams]) {
    const u = state.userById(s.userId);
    if (!u || roomRefusal(state, r, u)) s.close();
  }
}

/** The room the loopback media room of a voice room is called by. */
const mediaRoomOf = (r: DevRoom) => `room-${r.id}`;

/** The rooms list, one room with its seats, the voice token, seats and the room's own event stream. */
export function roomRoutes(api: Api, { state, auth, err }: RouteContext) {
  // The rooms list itself is the rooms admin module's, with its filters.
  const find = (c: Context) => roomsOf(state).find((r) => !r.closed && String(r.id) === c.req.param('id'));
  const user = (id: number | null) => (id === null ? null : state.users.find((u) => u.id === id));
  const seatsJson = (lr: LiveRoom) =>
    lr.seats.map((id) => {
      const u = user(id);
      return u ? userJson(u) : null;
    });
  const broadcast = (lr: LiveRoom, name: string, data: unknown) => {
    for (const s of lr.streams) s.push(name, data);
  };
  const seatsChanged = (r: DevRoom, lr: LiveRoom) => {
    broadcast(lr, 'seats', { seats: seatsJson(lr) });
    for (const u of state.users) state.calls.setPublish(mediaRoomOf(r), u.id, lr.seats.includes(u.id));
  };
  const viewersJson = (r: DevRoom, lr: LiveRoom) => {
    const ids = [...new Set([...r.people, ...lr.listening])];
    const users = ids.map(user).filter((u): u is DevUser => !!u);
    return { count: users.length + r.extraListeners, users: users.map(userJson) };
  };

  const canModerate = (r: DevRoom, lr: LiveRoom, id: number) => r.ownerId === id || lr.mods.includes(id);
  const usersOf = (ids: number[]) =>
    ids
      .map(user)
      .filter((u): u is DevUser => !!u)
      .map(userJson);
  const messageJson = (m: LiveRoom['messages'][number]) => {
    const author = user(m.authorId);
    return { id: m.id, author: author ? userJson(author) : null, body: m.body, created_at: m.createdAt };
  };
  /** The room and the live part of it, or the answer that refuses the request. */
  type Opened = { refused: Response } | { r: DevRoom; lr: LiveRoom; me: DevUser };
  const open = (c: Context): Opened => {
    const r = find(c);
    if (!r) return { refused: err(c, 404, 'not_found', 'الغرفة غير موجودة') };
    const lr = liveRoom(state, r);
    const me = c.get('user') as DevUser;
    const refusal = roomRefusal(state, r, me);
    if (refusal) return { refused: err(c, refusal.status, refusal.error, refusal.message) };
    return { r, lr, me };
  };
  const handsChanged = (lr: LiveRoom) => broadcast(lr, 'hands', { users: usersOf(lr.hands) });
  const targetOf = async (c: Context) => {
    const b = await body<{ user_id: unknown; remove: unknown; ban: unknown }>(c);
    const id = Number(b.user_id);
    return { b, target: Number.isInteger(id) ? user(id) : null };
  };

  api.get('/rooms/:id', auth, (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr, me } = o;
    const owner = user(r.ownerId);
    const viewers = viewersJson(r, lr);
    return c.json({
      id: r.id,
      name: r.name,
      description: r.description,
      kind: r.kind === 'voice' ? 'voice' : 'chat',
      owner: owner ? userJson(owner) : null,
      is_owner: r.ownerId === me.id,
      is_private: r.isPrivate === true,
      can_moderate: canModerate(r, lr, me.id),
      seats_locked: r.seatsLocked === true,
      chat_locked: r.chatLocked === true,
      voice_enabled: r.kind === 'voice',
      channel: r.channelUrl ? { url: r.channelUrl, name: r.channel ?? '' } : null,
      mods: usersOf(lr.mods),
      messages: lr.messages.map(messageJson),
      seats: seatsJson(lr),
      viewers: viewers.count,
      viewer_users: viewers.users,
      hands: usersOf(lr.hands),
    });
  });

  api.post('/rooms/:id/messages', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    if (o.r.chatLocked && !canModerate(o.r, o.lr, o.me.id))
      return err(c, 403, 'chat_locked', 'الكتابة للمشرفين فقط الآن');
    const b = await body<{ body: unknown }>(c);
    const text = typeof b.body === 'string' ? b.body.trim() : '';
    if (!text || text.length > 500) return err(c, 400, 'bad_body', 'اكتب رسالة قصيرة');
    const m = { id: nextMessageId++, authorId: o.me.id, body: text, createdAt: new Date().toISOString() };
    o.lr.messages.push(m);
    broadcast(o.lr, 'message', messageJson(m));
    return c.json({ ok: true });
  });

  api.delete('/rooms/:id/messages/:mid', auth, (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const m = o.lr.messages.find((x) => String(x.id) === c.req.param('mid'));
    if (!m) return err(c, 404, 'not_found', 'الرسالة غير موجودة');
    if (m.authorId !== o.me.id && !canModerate(o.r, o.lr, o.me.id))
      return err(c, 403, 'forbidden', 'لا يمكنك حذف هذه الرسالة');
    o.lr.messages = o.lr.messages.filter((x) => x !== m);
    broadcast(o.lr, 'message_deleted', { id: m.id });
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/hand', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const up = (await body<{ up: unknown }>(c)).up === true;
    const had = o.lr.hands.includes(o.me.id);
    if (up && !had) o.lr.hands.push(o.me.id);
    if (!up && had) o.lr.hands = o.lr.hands.filter((id) => id !== o.me.id);
    if (up !== had) handsChanged(o.lr);
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/hand/dismiss', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    if (!canModerate(o.r, o.lr, o.me.id)) return err(c, 403, 'forbidden', 'للمشرفين فقط');
    const { target } = await targetOf(c);
    if (target && o.lr.hands.includes(target.id)) {
      o.lr.hands = o.lr.hands.filter((id) => id !== target.id);
      handsChanged(o.lr);
    }
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/seat/assign', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr } = o;
    if (!canModerate(r, lr, o.me.id)) return err(c, 403, 'forbidden', 'للمشرفين فقط');
    const { b, target } = await targetOf(c);
    if (!target) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    if (b.remove === true) {
      if (lr.seats.includes(target.id)) {
        lr.seats = lr.seats.map((id) => (id === target.id ? null : id));
        seatsChanged(r, lr);
      }
      return c.json({ ok: true });
    }
    if (!lr.seats.includes(target.id)) {
      const free = lr.seats.indexOf(null);
      if (free < 0) return err(c, 409, 'no_seat', 'لا يوجد مقعد فارغ');
      lr.seats[free] = target.id;
      seatsChanged(r, lr);
    }
    if (lr.hands.includes(target.id)) {
      lr.hands = lr.hands.filter((id) => id !== target.id);
      handsChanged(lr);
    }
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/mods', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr, me } = o;
    if (r.ownerId !== me.id && !me.is_admin) return err(c, 403, 'forbidden', 'لصاحب الغرفة فقط');
    const { b, target } = await targetOf(c);
    if (!target || target.id === r.ownerId) return err(c, 400, 'bad_user', 'لا يمكن تغيير إشراف هذا المستخدم');
    const had = lr.mods.includes(target.id);
    if (b.remove === true) lr.mods = lr.mods.filter((id) => id !== target.id);
    else if (!had) lr.mods.push(target.id);
    if (had !== lr.mods.includes(target.id)) broadcast(lr, 'mods', {});
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/kick', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr } = o;
    if (!canModerate(r, lr, o.me.id)) return err(c, 403, 'forbidden', 'للمشرفين فقط');
    const { b, target } = await targetOf(c);
    if (!target || target.id === r.ownerId) return err(c, 400, 'bad_user', 'لا يمكن إخراج صاحب الغرفة');
    lr.barred.set(target.id, b.ban === true ? Infinity : Date.now() + 3600_000);
    broadcast(lr, 'kicked', { user_id: target.id });
    // The event reached them; the rest of the room's talk does not.
    shutOut(state, r);
    lr.listening.delete(target.id);
    if (lr.seats.includes(target.id)) {
      lr.seats = lr.seats.map((id) => (id === target.id ? null : id));
      seatsChanged(r, lr);
    }
    if (lr.hands.includes(target.id)) {
      lr.hands = lr.hands.filter((id) => id !== target.id);
      handsChanged(lr);
    }
    broadcast(lr, 'viewers', viewersJson(r, lr));
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/voice-token', auth, (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr, me } = o;
    if (r.kind !== 'voice') return err(c, 409, 'no_voice', 'الصوت غير متاح في هذه الغرفة');
    lr.listening.add(me.id);
    broadcast(lr, 'viewers', viewersJson(r, lr));
    return c.json({
      url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
      token: state.calls.issue(mediaRoomOf(r), me, { canPublish: lr.seats.includes(me.id) }),
    });
  });

  api.post('/rooms/:id/seat', auth, async (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr, me } = o;
    if (r.seatsLocked && !canModerate(r, lr, me.id)) return err(c, 403, 'seats_locked', 'المقاعد بدعوة من المشرف');
    const b = await body<{ seat: unknown }>(c);
    const index = typeof b.seat === 'number' ? b.seat : -1;
    if (!Number.isInteger(index) || index < 0 || index >= lr.seats.length)
      return err(c, 400, 'bad_seat', 'المقعد غير موجود');
    if (lr.seats[index] !== null && lr.seats[index] !== me.id) return err(c, 409, 'seat_taken', 'المقعد مشغول');
    lr.seats = lr.seats.map((id) => (id === me.id ? null : id));
    lr.seats[index] = me.id;
    seatsChanged(r, lr);
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/seat/leave', auth, (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { r, lr, me } = o;
    if (lr.seats.includes(me.id)) {
      lr.seats = lr.seats.map((id) => (id === me.id ? null : id));
      seatsChanged(r, lr);
    }
    return c.json({ ok: true });
  });

  api.get('/rooms/:id/events', auth, (c) => {
    const o = open(c);
    if ('refused' in o) return o.refused;
    const { lr, me } = o;
    const session = c.get('session');
    return streamSSE(c, async (stream) => {
      const queue: { name: string; data: unknown }[] = [];
      let wake: (() => void) | null = null;
      // Set when the server ends the stream: what was queued (a "kicked") still goes out, then it ends.
      let closing = false;
      const entry: RoomStream = {
        userId: me.id,
        push: (name, data) => {
          queue.push({ name, data });
          wake?.();
        },
        close: () => {
          closing = true;
          lr.streams.delete(entry);
          wake?.();
        },
      };
      lr.streams.add(entry);
      // Ended with the session that opened it.
      const forget = state.onSessionEnd(session, entry.close);
      stream.onAbort(() => {
        lr.streams.delete(entry);
        forget();
        wake?.();
      });
      await stream.write(': connected\n\n');
      while (!stream.aborted) {
        while (queue.length) {
          const e = queue.shift()!;
          await stream.writeSSE({ event: e.name, data: jsonText(e.data) });
        }
        if (closing) break;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 25_000);
          timer.unref?.();
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
        if (!queue.length && !stream.aborted) await stream.write(': ping\n\n');
      }
      lr.streams.delete(entry);
      forget();
    });
  });
}

/** A test sends one event to everyone reading a room's stream. */
export function roomTestHooks(api: Api, { state }: RouteContext) {
  api.post('/__test/rooms/:id/event', async (c) => {
    const r = roomsOf(state).find((x) => String(x.id) === c.req.param('id'));
    if (!r) return c.json({ ok: false }, 404);
    const b = await body<{ name: unknown; data: unknown }>(c);
    for (const s of liveRoom(state, r).streams) s.push(String(b.name), b.data ?? {});
    return c.json({ ok: true });
  });
}
