import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

import { type Api, body, type RouteContext } from '../context';
import type { DevState } from '../state';
import { AI_AGENT, AI_AGENT_ID, type DevUser, userJson } from '../users';

// Calls between users and the loopback media room that journeys meet in (this stand-in has no media server).

export type DevCall = {
  id: number;
  kind: 'audio' | 'video';
  callerId: number;
  calleeId: number;
  status: string;
  startedAt: number;
  room: string;
  /** When each side last showed it is there (a ping, an answer, a transfer), by user id. */
  seen: Record<number, number>;
};

type RoomSeat = {
  room: string;
  userId: number;
  name: string;
  /** The participant's identity in the room; the user id when none is given. */
  identity?: string;
  metadata?: string;
  /** Whether the participant may publish; rooms without seats let everyone. */
  canPublish?: boolean;
};
type RoomMember = RoomSeat & {
  token: string;
  mic: boolean;
  cam: boolean;
  speaking: boolean;
  /** When the page last said it is there; pages that never say so stay until their stream ends. */
  lastSeen?: number;
  /** Not heard from for a while: the others are told its connection is lost. */
  reconnecting?: boolean;
  push(name: string, data: unknown): void;
  /** Ends the member's stream without a word (a page let go after its silence). */
  end?(): void;
};

/** What calls keep in the server's state. */
export class CallBook {
  calls: DevCall[] = [];
  private nextId = 500;
  /** Room tokens: each names one user's seat in one room. */
  tokens = new Map<string, RoomSeat>();
  members = new Set<RoomMember>();

  create(kind: DevCall['kind'], callerId: number, calleeId: number, status: string): DevCall {
    const id = this.nextId++;
    const now = Date.now();
    const call = { id, kind, callerId, calleeId, status, startedAt: now, room: `call-${id}`, seen: { [callerId]: now, [calleeId]: now } };
    this.calls.push(call);
    return call;
  }

  live(userId: number): DevCall | undefined {
    return this.calls.find(
      (c) => (c.callerId === userId || c.calleeId === userId) && (c.status === 'ringing' || c.status === 'active'),
    );
  }

  issue(
    room: string,
    user: DevUser,
    seat: { identity?: string; metadata?: string; canPublish?: boolean } = {},
  ): string {
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, { room, userId: user.id, name: user.display_name, ...seat });
    return token;
  }

  /** A data message of the server itself (it names no participant) to everyone in a room. */
  serverData(room: string, message: unknown): void {
    const payload = Buffer.from(JSON.stringify(message), 'utf8').toString('base64');
    for (const m of this.members) if (m.room === room) m.push('data', { payload });
  }

  /** The server closes a room: everyone in it is disconnected. */
  closeRoom(room: string): void {
    for (const [token, seat] of this.tokens) if (seat.room === room) this.tokens.delete(token);
    for (const m of [...this.members]) if (m.room === room) this.leave?.(m);
  }

  /** The server grants or withdraws one user's right to publish in a room. */
  setPublish(room: string, userId: number, on: boolean): void {
    for (const seat of this.tokens.values()) if (seat.room === room && seat.userId === userId) seat.canPublish = on;
    for (const m of this.members)
      if (m.room === room && m.userId === userId && m.canPublish !== on) {
        m.canPublish = on;
        if (!on) m.mic = false;
        m.push('permissions', { can_publish: on });
      }
  }

  /** Set by the loopback routes: marks one user of a room as speaking or not, as their level would. */
  setSpeaking: ((room: string, userId: number, on: boolean) => void) | null = null;

  /** Set by the loopback routes: takes one member out of its room. */
  leave: ((m: RoomMember) => void) | null = null;
}

// Nobody answers a ringing call after this long: the server calls it missed.
const RING_LIMIT_MS = 60_000;
// A side of an answered call that neither pings nor sits in the call's room this long has gone: the call ends, as
// the service ends it, so the other side's next ping closes it and later calls are not refused.
export const CALL_GONE_MS = 20_000;

export function callRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = state.calls;
  const online = (userId: number) => [...state.streams].some((s) => s.userId === userId);
  // A call's parties: the seeded users, and the agent.
  const party = (id: number | string) => (String(id) === String(AI_AGENT_ID) ? AI_AGENT : state.userById(id));

  const inRoom = (call: DevCall, userId: number) =>
    [...book.members].some((m) => m.room === call.room && m.userId === userId && !m.reconnecting);
  const expire = (call: DevCall) => {
    const now = Date.now();
    if (call.status === 'ringing' && now - call.startedAt > RING_LIMIT_MS) {
      call.status = 'missed';
      announce(state, call, call.calleeId);
    } else if (call.status === 'active') {
      for (const side of [call.callerId, call.calleeId]) {
        if (side === AI_AGENT_ID || inRoom(call, side)) continue;
        if (now - (call.seen[side] ?? call.startedAt) <= CALL_GONE_MS) continue;
        call.status = 'ended';
        announce(state, call, side);
        return;
      }
    }
  };
  /** A call that still holds a user: ended calls of gone sides first let go. */
  const liveCall = (userId: number) => {
    for (const call of book.calls) if (call.callerId === userId || call.calleeId === userId) expire(call);
    return book.live(userId);
  };

  const json = (call: DevCall, me: DevUser, extra: Record<string, unknown> = {}) => {
    const caller = me.id === call.callerId;
    const peer = party(caller ? call.calleeId : call.callerId);
    return {
      id: call.id,
      kind: call.kind,
      role: caller ? 'caller' : 'callee',
      status: call.status,
      peer: peer ? userJson(peer) : null,
      callee_online: online(call.calleeId),
      ...extra,
    };
  };

  const room = (c: Context, call: DevCall, me: DevUser) => ({
    url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
    token: book.issue(call.room, me),
  });

  const mine = (c: Context, me: DevUser): DevCall | undefined => {
    const call = book.calls.find((x) => String(x.id) === c.req.param('id'));
    if (!call || (call.callerId !== me.id && call.calleeId !== me.id)) return undefined;
    expire(call);
    call.seen[me.id] = Date.now();
    return call;
  };

  api.post('/calls', auth, async (c) => {
    const me = c.get('user');
    const b = await body<{ user_id: unknown; kind: unknown }>(c);
    const callee = b.user_id === undefined ? undefined : party(String(b.user_id));
    if (!callee || callee.id === me.id) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    const kind = b.kind === 'video' ? 'video' : 'audio';
    if (liveCall(me.id)) return err(c, 409, 'busy', 'أنهِ المكالمة الحالية أولًا');
    // The agent answers at once and talks through the turns of its dialogue, not a media room.
    if (callee.id === AI_AGENT_ID)
      return c.json(json(book.create('audio', me.id, callee.id, 'active'), me, { callee_online: true }));
    const busy = liveCall(callee.id) !== undefined;
    const call = book.create(kind, me.id, callee.id, busy ? 'busy' : 'ringing');
    if (!busy) state.emit({ name: 'call', data: { id: call.id, kind, from: userJson(me) } }, callee.id);
    return c.json(json(call, me, busy ? {} : room(c, call, me)));
  });

  api.get('/calls/current/active', auth, (c) => {
    const me = c.get('user');
    liveCall(me.id);
    const call = book.calls.find((x) => (x.callerId === me.id || x.calleeId === me.id) && x.status === 'active');
    return c.json({ call: call ? json(call, me) : null });
  });

  api.get('/calls/:id', auth, (c) => {
    const me = c.get('user');
    const call = mine(c, me);
    return call ? c.json(json(call, me)) : err(c, 404, 'not_found', 'المكالمة غير موجودة');
  });

  api.post('/calls/:id/accept', auth, (c) => {
    const me = c.get('user');
    const call = mine(c, me);
    if (!call || call.calleeId !== me.id) return err(c, 404, 'not_found', 'المكالمة غير موجودة');
    if (call.status !== 'ringing') return err(c, 409, 'not_ringing', 'انتهت المكالمة');
    call.status = 'active';
    announce(state, call, me.id);
    return c.json(room(c, call, me));
  });

  api.post('/calls/:id/ping', auth, (c) => {
    const me = c.get('user');
    const call = mine(c, me);
    if (!call) return err(c, 404, 'not_found', 'المكالمة غير موجودة');
    return c.json({ status: call.status, callee_online: online(call.calleeId) });
  });

  api.post('/calls/:id/end', auth, (c) => {
    const me = c.get('user');
    const call = mine(c, me);
    if (!call) return err(c, 404, 'not_found', 'المكالمة غير موجودة');
    if (call.status === 'ringing') call.status = me.id === call.callerId ? 'cancelled' : 'declined';
    else if (call.status === 'active') call.status = 'ended';
    else return c.json({ ok: true });
    announce(state, call, me.id);
    return c.json({ ok: true });
  });

  api.post('/calls/:id/transfer', auth, (c) => {
    const me = c.get('user');
    const call = mine(c, me);
    if (!call || call.status !== 'active') return err(c, 404, 'not_found', 'المكالمة غير موجودة');
    // Every device of this user hears it; the one that asked ignores it for a while.
    state.emit({ name: 'call_transferred', data: { id: call.id } }, me.id);
    return c.json(json(call, me, room(c, call, me)));
  });

  for (const [path, name] of [
    ['video-request', 'call_video_request'],
    ['video-response', 'call_video_response'],
  ] as const) {
    api.post(`/calls/:id/${path}`, auth, async (c) => {
      const me = c.get('user');
      const call = mine(c, me);
      if (!call || call.status !== 'active') return err(c, 404, 'not_found', 'المكالمة غير موجودة');
      const b = await body<{ accepted: unknown }>(c);
      if (name === 'call_video_response' && b.accepted === true) call.kind = 'video';
      const data = name === 'call_video_response' ? { id: call.id, accepted: b.accepted === true } : { id: call.id };
      state.emit({ name, data }, me.id === call.callerId ? call.calleeId : call.callerId);
      return c.json({ ok: true });
    });
  }

  loopbackRoomRoutes(api, book, err);
}

/** Tells both sides what became of the call and who caused it. */
function announce(state: DevState, call: DevCall, byId: number) {
  const data = { id: call.id, status: call.status, by: byId, callee_online: true };
  state.emit({ name: 'call_update', data }, call.callerId);
  state.emit({ name: 'call_update', data }, call.calleeId);
}

type Member = RoomMember;

// A page not heard from for this long is reconnecting, and after the longer time gone, as a media server tells of a
// peer whose connection dropped (the client's own time-out).
export const LOOPBACK_RECONNECTING_MS = 2_500;
export const LOOPBACK_GONE_MS = 5_000;

/**
 * The loopback room: participants, their microphone and camera states, speaking and data messages
 * pass between the browsers of one room. No media passes; the other side's video is drawn.
 */
function loopbackRoomRoutes(api: Api, book: CallBook, err: RouteContext['err']) {
  const others = (m: Member) => [...book.members].filter((x) => x.room === m.room && x !== m);
  const ident = (m: Member) => m.identity ?? String(m.userId);
  const view = (m: Member) => ({
    identity: ident(m),
    name: m.name,
    metadata: m.metadata ?? '',
    mic: m.mic,
    cam: m.cam,
    speaking: m.speaking,
  });

  api.get('/loopback-rooms/events', (c) => {
    const token = c.req.query('token') ?? '';
    const seat = book.tokens.get(token);
    if (!seat) return err(c, 401, 'unauthorized', 'رمز الغرفة غير صالح');
    return streamSSE(c, async (stream) => {
      const queue: { name: string; data: unknown }[] = [];
      let wake: (() => void) | null = null;
      // A seat taken again (a transfer, a reload) replaces the older connection under that identity; a
      // live's preview has an identity of its own, so it never takes the place of its user's seat. The same page
      // coming back (the same token) takes its own place without the others seeing it leave.
      const identity = seat.identity ?? String(seat.userId);
      let resumed: Member | null = null;
      for (const old of [...book.members])
        if (old.room === seat.room && ident(old) === identity) {
          if (old.token === token) {
            resumed = old;
            book.members.delete(old);
            old.end?.();
          } else leave(old);
        }
      const member: Member = {
        ...seat,
        token,
        mic: false,
        cam: false,
        speaking: false,
        lastSeen: resumed?.lastSeen,
        push(name, data) {
          queue.push({ name, data });
          wake?.();
        },
        end() {
          ended = true;
          wake?.();
        },
      };
      let ended = false;
      book.members.add(member);
      member.push('joined', {
        identity: ident(member),
        metadata: member.metadata ?? '',
        can_publish: member.canPublish !== false,
        participants: others(member).map(view),
      });
      if (resumed) {
        member.lastSeen = Date.now();
        for (const o of others(member)) o.push('quality', { identity: ident(member), quality: 'excellent' });
      } else for (const o of others(member)) o.push('participant_connected', view(member));
      stream.onAbort(() => {
        // A page that keeps saying it is there may come back on a new stream: it is reconnecting, not gone.
        if (member.lastSeen === undefined) leave(member);
        else reconnecting(member);
        wake?.();
      });
      while (!stream.aborted && !ended && book.members.has(member)) {
        while (queue.length) {
          const e = queue.shift()!;
          await stream.writeSSE({ event: e.name, data: JSON.stringify(e.data) });
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 20_000);
          timer.unref?.();
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
      // A member the server took out still hears why ("closed") before the stream ends.
      while (!stream.aborted && !ended && queue.length) {
        const e = queue.shift()!;
        await stream.writeSSE({ event: e.name, data: JSON.stringify(e.data) });
      }
      if (!stream.aborted || member.lastSeen === undefined) leave(member);
    });
  });

  function leave(m: Member) {
    if (!book.members.delete(m)) return;
    for (const o of others(m)) o.push('participant_disconnected', { identity: ident(m) });
    m.push('closed', {});
  }

  function reconnecting(m: Member) {
    if (m.reconnecting || !book.members.has(m)) return;
    m.reconnecting = true;
    for (const o of others(m)) o.push('quality', { identity: ident(m), quality: 'lost' });
  }

  // Pages that went silent: reconnecting first, then gone; a page let go hears nothing (it is not there to hear)
  // and joins afresh when it comes back. The watch runs only while some page says it is there.
  let sweep: ReturnType<typeof setInterval> | null = null;
  const watchSilence = () => {
    if (sweep) return;
    sweep = setInterval(() => {
      const now = Date.now();
      const watched = [...book.members].filter((m) => m.lastSeen !== undefined);
      if (watched.length === 0 && sweep) {
        clearInterval(sweep);
        sweep = null;
      }
      for (const m of watched) {
        const silent = now - m.lastSeen!;
        if (silent > LOOPBACK_GONE_MS) {
          book.members.delete(m);
          for (const o of others(m)) o.push('participant_disconnected', { identity: ident(m) });
          m.end?.();
        } else if (silent > LOOPBACK_RECONNECTING_MS) reconnecting(m);
      }
    }, 500);
    sweep.unref?.();
  };
  book.leave = leave;
  book.setSpeaking = (room, userId, on) => {
    for (const m of book.members)
      if (m.room === room && m.userId === userId) {
        m.speaking = on;
        for (const o of others(m)) o.push('state', view(m));
      }
  };

  api.post('/loopback-rooms/send', async (c) => {
    const b = await body<{
      token: string;
      kind: string;
      mic: unknown;
      cam: unknown;
      on: unknown;
      payload: unknown;
      topic: unknown;
    }>(c);
    const member = [...book.members].find((m) => m.token === b.token);
    if (!member) return err(c, 401, 'unauthorized', 'رمز الغرفة غير صالح');
    if (b.kind === 'alive') {
      member.lastSeen = Date.now();
      watchSilence();
      if (member.reconnecting) {
        member.reconnecting = false;
        for (const o of others(member)) o.push('quality', { identity: ident(member), quality: 'excellent' });
      }
    } else if (b.kind === 'leave') leave(member);
    else if (b.kind === 'state') {
      member.mic = b.mic === true;
      member.cam = b.cam === true;
      for (const o of others(member)) o.push('state', view(member));
    } else if (b.kind === 'speaking') {
      member.speaking = b.on === true;
      for (const o of others(member)) o.push('state', view(member));
    } else if (b.kind === 'data' && typeof b.payload === 'string') {
      const topic = typeof b.topic === 'string' ? b.topic : undefined;
      for (const o of others(member)) o.push('data', { identity: ident(member), payload: b.payload, topic });
    }
    return c.json({ ok: true });
  });
}

/** Journeys read who sits in which loopback room with which devices on. */
export function callTestHooks(api: Api, { state }: RouteContext) {
  api.post('/__test/loopback-rooms/speaking', async (c) => {
    const b = await body<{ room: unknown; user_id: unknown; on: unknown }>(c);
    state.calls.setSpeaking?.(String(b.room), Number(b.user_id), b.on === true);
    return c.json({ ok: true });
  });
  api.get('/__test/loopback-rooms', (c) =>
    c.json({
      members: [...state.calls.members].map((m) => ({
        room: m.room,
        user_id: m.userId,
        mic: m.mic,
        cam: m.cam,
        speaking: m.speaking,
        // Whether its page has said it is there (from then on its silence counts).
        heard: m.lastSeen !== undefined,
      })),
    }),
  );
}
