/*
 * Joining and moving on to the next person share one path: drop the user's old place, then pair
 * them with a fitting waiter or queue them. The newcomer gets the match as the answer to the
 * request; the one who waited gets it as an event and, kept until asked for, through the poll.
 * Queue, pairs, undelivered matches and reports sit in one book per server state, which the routes
 * share.
 */
import type { Context } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import type { DevState } from '../state';
import type { DevUser } from '../users';
import type { DevCall } from './calls';

// The random video chat: a queue of waiting users, paired two by two in a loopback room.

type Waiting = { userId: number; city: string; lastPeerId: number | null };
type Pair = { call: DevCall; a: number; b: number };

class RandomBook {
  waiting: Waiting[] = [];
  pairs: Pair[] = [];
  /** A match made while its user was waiting, kept for that user's next poll. */
  pending = new Map<number, Record<string, unknown>>();
  reports: { by: number; userId: unknown; callId: unknown; category: string }[] = [];
}

/**
 * Keyed weakly by server state: two servers share no queue, and a dropped state takes its book
 * along.
 */
const books = new WeakMap<DevState, RandomBook>();
const bookOf = (state: DevState): RandomBook => {
  let b = books.get(state);
  if (!b) books.set(state, (b = new RandomBook()));
  return b;
};

export function randomRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = bookOf(state);
  const pairOf = (userId: number) => book.pairs.find((p) => p.a === userId || p.b === userId);

  /** Takes the user out of the queue and out of any pair; the other side of a pair learns it. */
  const leave = (userId: number) => {
    book.waiting = book.waiting.filter((w) => w.userId !== userId);
    book.pending.delete(userId);
    const pair = pairOf(userId);
    if (!pair) return;
    book.pairs = book.pairs.filter((p) => p !== pair);
    pair.call.status = 'ended';
    const other = pair.a === userId ? pair.b : pair.a;
    state.emit({ name: 'random_peer_left', data: { call_id: pair.call.id } }, other);
  };

  const matchJson = (c: Context, call: DevCall, me: DevUser, peer: DevUser) => ({
    status: 'matched',
    call_id: call.id,
    url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
    token: state.calls.issue(call.room, me),
    peer: { id: peer.id, display_name: peer.display_name, username: peer.username },
  });

  /** Queues the user, or pairs them at once with someone fitting who waits. */
  const enqueue = (c: Context, me: DevUser, city: string, lastPeerId: number | null) => {
    // Must come first: it clears an earlier queue entry, so joining twice leaves one entry, and it
    // ends a running call, whose other side is told.
    leave(me.id);
    // The last peer is refused from both sides: after user 3 moves on from 7, neither 3's request
    // nor a later one by 7 joins them while 3 waits with that entry.
    const fits = (w: Waiting) => w.userId !== lastPeerId && w.lastPeerId !== me.id && w.userId !== me.id;
    const candidates = book.waiting.filter(fits);
    // Same city wins over waiting longer: with 5 from Tripoli and then 6 from Sabha waiting, a
    // newcomer from Sabha gets 6. With no city given, or none alike, the first fitting one in the
    // queue is taken.
    const other = candidates.find((w) => city !== '' && w.city === city) ?? candidates[0];
    const peer = other ? state.userById(other.userId) : undefined;
    if (!other || !peer) {
      book.waiting.push({ userId: me.id, city, lastPeerId });
      return c.json({ status: 'waiting' });
    }
    book.waiting = book.waiting.filter((w) => w !== other);
    const call = state.calls.create('video', peer.id, me.id, 'active');
    book.pairs.push({ call, a: peer.id, b: me.id });
    const theirs = matchJson(c, call, peer, me);
    book.pending.set(peer.id, theirs);
    state.emit({ name: 'random_match', data: theirs }, peer.id);
    return c.json(matchJson(c, call, me, peer));
  };

  const cityOf = (v: unknown) => (typeof v === 'string' ? v : '');

  api.get('/random-calls/stats', auth, (c) => c.json({ total_active: book.waiting.length + book.pairs.length * 2 }));

  api.post('/random-calls/join', auth, async (c) => {
    const b = await body<{ city: unknown }>(c);
    return enqueue(c, c.get('user'), cityOf(b.city), null);
  });

  api.post('/random-calls/next', auth, async (c) => {
    const b = await body<{ city: unknown; last_peer_id: unknown }>(c);
    // Null is caught before Number, which would turn it into 0; text that is no number becomes NaN
    // and falls back to null below.
    const last = b.last_peer_id === null || b.last_peer_id === undefined ? null : Number(b.last_peer_id);
    return enqueue(c, c.get('user'), cityOf(b.city), Number.isFinite(last) ? last : null);
  });

  api.get('/random-calls/poll', auth, (c) => {
    const me = c.get('user');
    const match = book.pending.get(me.id);
    if (!match) return c.json({ status: book.waiting.some((w) => w.userId === me.id) ? 'waiting' : 'idle' });
    // A match is handed out once; a further poll answers idle while the pair lasts.
    book.pending.delete(me.id);
    return c.json(match);
  });

  api.post('/random-calls/leave', auth, (c) => {
    leave(c.get('user').id);
    return c.json({ ok: true });
  });

  api.post('/random-calls/report', auth, async (c) => {
    const me = c.get('user');
    const b = await body<{ user_id: unknown; call_id: unknown; category: unknown }>(c);
    if (b.user_id === undefined || !state.userById(String(b.user_id)))
      return err(c, 404, 'not_found', 'المستخدم غير موجود');
    // cityOf serves here as a plain text check: a category that is no string is stored as empty.
    book.reports.push({ by: me.id, userId: b.user_id, callId: b.call_id, category: cityOf(b.category) });
    return c.json({ ok: true });
  });
}
