import type { Context } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import { type DevUser, userJson } from '../users';
import { roomOf } from './live_room';
import { emptyStage, endStage, stageJson } from './live_stage';

// Live broadcasts: the room core's endpoints, with the loopback room of calls as the media room.

type DevComment = { id: number; text: string; from: { id: number; display_name: string; username: string | null } };

export type DevLive = {
  id: number;
  hostId: number;
  title: string;
  startedAt: string;
  views: number;
  likes: number;
  /** Viewer ids handed out by join that have not left. */
  viewers: Set<string>;
  comments: DevComment[];
  pinned: DevComment | null;
  ended: boolean;
  /** Who is watching: viewer id to user id. */
  watchers: Map<string, number>;
  /** Users whose comments the host stopped, and users the host put out. */
  muted: Set<number>;
  kicked: Set<number>;
  /** Gifts sent to this live, by sender. */
  support: Map<number, { gifts: number; total: number }>;
} & ReturnType<typeof emptyStage>;

/** What lives keep in the server's state; one live is seeded so viewers have something to open. */
export class LiveBook {
  lives: DevLive[] = [];
  private nextId = 900;
  private nextViewer = 1;
  private nextComment = 1;

  constructor(seed: boolean) {
    if (!seed) return;
    const live = this.create(3, 'أمسية شعر من طرابلس');
    live.views = 42;
    live.likes = 17;
    this.comment(live, 'مساء الخير من بنغازي 🌙', { id: 4, display_name: 'عائشة البرعصي', username: 'aisha' });
    live.support.set(4, { gifts: 3, total: 1500 });
    live.support.set(1, { gifts: 1, total: 200 });
  }

  create(hostId: number, title: string): DevLive {
    const live: DevLive = {
      id: this.nextId++,
      hostId,
      title,
      startedAt: new Date().toISOString(),
      views: 0,
      likes: 0,
      viewers: new Set(),
      comments: [],
      pinned: null,
      ended: false,
      watchers: new Map(),
      muted: new Set(),
      kicked: new Set(),
      support: new Map(),
      ...emptyStage(),
    };
    this.lives.push(live);
    return live;
  }

  running(hostId: number): DevLive | undefined {
    return this.lives.find((l) => l.hostId === hostId && !l.ended);
  }

  viewerId(): string {
    return `v${this.nextViewer++}`;
  }

  comment(live: DevLive, text: string, from: DevComment['from']): DevComment {
    const c = { id: this.nextComment++, text, from };
    live.comments.push(c);
    return c;
  }
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `n` characters as a reader counts them: an emoji or a letter with its marks is one. */
function firstCharacters(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of characters.segment(text)) {
    if (count++ === n) break;
    out += segment;
  }
  return out;
}

export function liveRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = state.lives;
  const rooms = state.calls;

  const stage = (live: DevLive) => stageJson(state, live);

  const streamJson = (live: DevLive) => {
    const host = state.userById(live.hostId);
    return {
      id: live.id,
      user: host ? userJson(host) : null,
      title: live.title,
      viewers: live.viewers.size,
      views: live.views,
      likes: live.likes,
      started_at: live.startedAt,
      stage: stage(live),
    };
  };

  const seat = (c: Context, live: DevLive, user: DevUser) => ({
    url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
    token: rooms.issue(roomOf(live), user, {
      identity: `u${user.id}`,
      metadata: JSON.stringify({ username: user.username ?? '' }),
    }),
  });

  const running = (c: Context): DevLive | undefined => {
    const live = book.lives.find((l) => String(l.id) === c.req.param('id'));
    return live && !live.ended ? live : undefined;
  };
  const gone = (c: Context) => err(c, 404, 'not_found', 'انتهى البث');
  const fromOf = (u: DevUser) => ({ id: u.id, display_name: u.display_name, username: u.username });

  api.get('/live', auth, (c) => c.json({ items: book.lives.filter((l) => !l.ended).map(streamJson) }));

  api.get('/live/find/:username', auth, (c) => {
    const user = state.users.find((u) => u.username !== null && u.username === c.req.param('username'));
    if (!user) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    const live = book.running(user.id);
    if (live) return c.json({ live: true, stream: streamJson(live) });
    const recording = state.liveRecordings.briefOf(user.id);
    return c.json({ live: false, user: userJson(user), ...(recording ? { recording } : {}) });
  });

  api.post('/live', auth, async (c) => {
    const me = c.get('user');
    const b = await body<{ title: unknown }>(c);
    const title = typeof b.title === 'string' ? b.title.trim().slice(0, 80) : '';
    if (title.length < 2) return err(c, 422, 'invalid', 'اكتب عنوانًا للبث');
    // A live left running on another device ends when a new one starts.
    const old = book.running(me.id);
    if (old) end(old);
    const live = book.create(me.id, title);
    return c.json({ id: live.id, ...seat(c, live, me) });
  });

  api.post('/live/:id/join', auth, async (c) => {
    const me = c.get('user');
    const live = running(c);
    if (!live) return gone(c);
    if (live.kicked.has(me.id)) return err(c, 403, 'forbidden', 'أخرجك صاحب البث من هذا البث');
    // The feed card's muted preview: it only receives, under an identity of its own so that it never
    // stands in for the user's seat in the room, and it counts as no view.
    if ((await body<{ preview: unknown }>(c)).preview === true) {
      const viewer = book.viewerId();
      return c.json({
        viewer,
        quality: 'low',
        url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
        token: rooms.issue(roomOf(live), me, { identity: `preview-${viewer}`, metadata: '{}', canPublish: false }),
      });
    }
    const viewer = book.viewerId();
    live.viewers.add(viewer);
    live.watchers.set(viewer, me.id);
    live.views++;
    return c.json({
      viewer,
      quality: 'high',
      identity: `u${me.id}`,
      can_chat: !live.muted.has(me.id),
      comments: live.comments.slice(-20),
      stream: streamJson(live),
      ...seat(c, live, me),
    });
  });

  api.post('/live/:id/watch', auth, (c) => {
    const live = running(c);
    if (!live) return gone(c);
    const me = c.get('user');
    return c.json({
      viewers: live.viewers.size,
      views: live.views,
      likes: live.likes,
      requested: live.requests.some((r) => r.userId === me.id),
      quality: 'high',
      stage: stage(live),
    });
  });

  api.post('/live/:id/ping', auth, (c) => {
    const live = running(c);
    if (!live || live.hostId !== c.get('user').id) return gone(c);
    return c.json({ viewers: live.viewers.size, views: live.views, stage: stage(live) });
  });

  api.post('/live/:id/like', auth, async (c) => {
    const live = running(c);
    if (!live) return gone(c);
    const b = await body<{ count: unknown }>(c);
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? Math.min(30, Math.max(1, b.count)) : 1;
    live.likes += count;
    rooms.serverData(roomOf(live), { t: 'likes', likes: live.likes });
    return c.json({ likes: live.likes });
  });

  api.post('/live/:id/comment', auth, async (c) => {
    const live = running(c);
    if (!live) return gone(c);
    if (live.muted.has(c.get('user').id)) return err(c, 403, 'forbidden', 'أوقف صاحب البث تعليقاتك في هذا البث');
    const b = await body<{ text: unknown }>(c);
    const text = typeof b.text === 'string' ? firstCharacters(b.text.trim(), 200) : '';
    if (!text) return err(c, 422, 'invalid', 'اكتب تعليقًا');
    const comment = book.comment(live, text, fromOf(c.get('user')));
    rooms.serverData(roomOf(live), { t: 'c', ...comment });
    return c.json({});
  });

  api.post('/live/:id/pin', auth, async (c) => {
    const live = running(c);
    if (!live || live.hostId !== c.get('user').id) return gone(c);
    const b = await body<{ comment_id: unknown }>(c);
    live.pinned = live.comments.find((x) => x.id === b.comment_id) ?? null;
    rooms.serverData(roomOf(live), { t: 'stage', stage: stage(live) });
    return c.json({ pinned: live.pinned });
  });

  api.delete('/live/:id', auth, (c) => {
    const live = running(c);
    if (!live || live.hostId !== c.get('user').id) return gone(c);
    end(live);
    return c.json({});
  });

  function end(live: DevLive) {
    live.ended = true;
    endStage(state, live);
    // The media room goes with the live: everyone in it is disconnected.
    rooms.closeRoom(roomOf(live));
  }
}

/** Journeys send a data message of the server into a live's room. */
export function liveTestHooks(api: Api, { state, err }: RouteContext) {
  api.post('/__test/lives/:id/data', async (c) => {
    const live = state.lives.lives.find((l) => String(l.id) === c.req.param('id') && !l.ended);
    if (!live) return err(c, 404, 'not_found', 'انتهى البث');
    state.calls.serverData(roomOf(live), await body<Record<string, unknown>>(c));
    return c.json({ ok: true });
  });
  api.get('/__test/lives', (c) =>
    c.json({ items: state.lives.lives.map((l) => ({ id: l.id, host_id: l.hostId, ended: l.ended })) }),
  );
}
