/*
 * Keeps recordings of past lives in memory for a day and serves their playback data, view counts
 * and deletion, beside the viewer and supporter lists of a running live and the host's mute and
 * kick. Recording routes look up through RecordingBook, which tests expiry on reading: a stale
 * entry stays in the list but answers as missing. The live routes work on the shared live objects.
 * Moderation first needs the live to be running, then the caller to be its host, and a kick also
 * clears the person out of the call room.
 */
import type { Context } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import { type DevUser, userJson } from '../users';
import { roomOf } from './live_room';
import type { DevLive } from './lives';

// Recordings of past lives, and the people around a running live: its viewers, its supporters,
// and the host's mute and kick.

export type DevRecording = {
  id: number;
  ownerId: number;
  title: string;
  /** Site-relative: the app makes it absolute with the web origin. */
  videoPath: string;
  duration: number;
  views: number;
  /**
   * An ISO timestamp in UTC, fixed when the recording is added; views don't extend it.
   */
  expiresAt: string;
};

const DAY_MS = 24 * 3600_000;
/**
 * All recordings made by add point at this one clip, those of the test hook included.
 */
const SEED_CLIP = '/media/clip/seed.webm';

/** What recordings keep in the server's state; two are seeded (the first is the one a notification names). */
export class RecordingBook {
  items: DevRecording[] = [];
  /**
   * A seeded book gives 77 and 78 to its own two, so the next recording is 79; an unseeded one
   * starts at 77.
   */
  private nextId = 77;

  constructor(seed: boolean) {
    if (!seed) return;
    this.add(4, 'ليلة طرب من بنغازي', 3725).views = 128;
    this.add(2, 'حديث الصباح مع فاطمة', 640).views = 9;
  }

  /**
   * Appends to the list, and latestOf relies on that order to find the newest. The object returned
   * is the stored one, which is how the constructor sets views on it afterwards.
   */
  add(ownerId: number, title: string, duration: number, now = Date.now()): DevRecording {
    const r = { id: this.nextId++, ownerId, title, videoPath: SEED_CLIP, duration, views: 0, expiresAt: new Date(now + DAY_MS).toISOString() };
    this.items.push(r);
    return r;
  }

  /** A recording that can still be watched. */
  find(id: string, now = Date.now()): DevRecording | undefined {
    // The bound is strict: at the very millisecond of expiry the recording is already gone. Ids
    // are compared as strings, so "077" doesn't find 77.
    return this.items.find((r) => String(r.id) === id && Date.parse(r.expiresAt) > now);
  }

  /** A user's newest recording that can still be watched. */
  latestOf(ownerId: number, now = Date.now()): DevRecording | undefined {
    // The last match is the newest because add appends. With no match, at(-1) gives undefined.
    return this.items.filter((r) => r.ownerId === ownerId && Date.parse(r.expiresAt) > now).at(-1);
  }

  /** The short form of a user's newest recording that a profile's banner reads, or nothing. */
  briefOf(ownerId: number): Record<string, unknown> | undefined {
    const r = this.latestOf(ownerId);
    return r && { id: r.id, title: r.title, duration: r.duration, expires_at: r.expiresAt };
  }
}


export function liveRecordingRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = state.liveRecordings;
  const missing = (c: Context) => err(c, 404, 'not_found', 'التسجيل غير موجود أو انتهت مدته.');

  const json = (r: DevRecording, me: DevUser) => {
    const owner = state.userById(r.ownerId);
    return {
      id: r.id,
      title: r.title,
      video_url: r.videoPath,
      user: owner ? userJson(owner) : null,
      views: r.views,
      duration: r.duration,
      expires_at: r.expiresAt,
      is_mine: r.ownerId === me.id,
    };
  };

  api.get('/live/recordings/:id', auth, (c) => {
    const r = book.find(c.req.param('id'));
    return r ? c.json(json(r, c.get('user'))) : missing(c);
  });

  api.post('/live/recordings/:id/view', auth, (c) => {
    const r = book.find(c.req.param('id'));
    if (!r) return missing(c);
    // r is the stored object, so the new count stays. Repeated views and the owner's own are
    // counted too.
    r.views++;
    return c.json({ views: r.views });
  });

  api.delete('/live/recordings/:id', auth, (c) => {
    const r = book.find(c.req.param('id'));
    if (!r) return missing(c);
    if (r.ownerId !== c.get('user').id) return err(c, 403, 'forbidden', 'لا يمكنك حذف هذا التسجيل');
    // The array is replaced, not changed in place, so other code must read book.items afresh
    // instead of holding on to the old array.
    book.items = book.items.filter((x) => x !== r);
    return c.json({});
  });

  const running = (c: Context): DevLive | undefined =>
    state.lives.lives.find((l) => String(l.id) === c.req.param('id') && !l.ended);
  const gone = (c: Context) => err(c, 404, 'not_found', 'انتهى البث');

  api.get('/live/:id/viewers', auth, (c) => {
    const live = running(c);
    if (!live) return gone(c);
    // watchers maps viewer ids to user ids. A user watching under two viewer ids is listed once,
    // while count below takes the size of viewers and isn't reduced.
    const ids = [...new Set(live.watchers.values())];
    const members = ids.map((id) => state.userById(id)).filter((u): u is DevUser => !!u);
    return c.json({ count: live.viewers.size, members: members.map(userJson), guests: [] });
  });

  api.get('/live/:id/supporters', auth, (c) => {
    const live = running(c);
    if (!live) return gone(c);
    // Supporters whose account can't be found drop out before the sum, so total agrees with the
    // rows sent.
    const rows = [...live.support.entries()]
      .map(([id, s]) => ({ user: state.userById(id), ...s }))
      .filter((s): s is { user: DevUser; gifts: number; total: number } => !!s.user)
      .sort((a, b) => b.total - a.total);
    return c.json({
      total: rows.reduce((sum, s) => sum + s.total, 0),
      items: rows.map((s) => ({ user: userJson(s.user), gifts: s.gifts, total: s.total })),
    });
  });

  // Only the host moderates, and never the host's own account.
  const target = (c: Context, live: DevLive): DevUser | Response => {
    const me = c.get('user') as DevUser;
    if (live.hostId !== me.id) return err(c, 403, 'forbidden', 'هذا لصاحب البث وحده');
    const who = state.userById(c.req.param('user') ?? '');
    if (!who) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    if (who.id === me.id) return err(c, 422, 'invalid', 'لا يمكنك فعل هذا بنفسك');
    return who;
  };

  api.post('/live/:id/mute/:user', auth, async (c) => {
    const live = running(c);
    if (!live) return gone(c);
    await body(c);
    const who = target(c, live);
    // target gives either the user or a finished refusal, which has to be returned as it is.
    if (who instanceof Response) return who;
    live.muted.add(who.id);
    return c.json({});
  });

  api.post('/live/:id/kick/:user', auth, async (c) => {
    const live = running(c);
    if (!live) return gone(c);
    await body(c);
    const who = target(c, live);
    if (who instanceof Response) return who;
    live.kicked.add(who.id);
    // Removing the current entry while looping over a Map is well defined. All of the person's
    // viewer ids go, not just the first.
    for (const [viewer, id] of live.watchers)
      if (id === who.id) {
        live.watchers.delete(viewer);
        live.viewers.delete(viewer);
      }
    // The person put out hears it alone, then loses the seat in the room.
    const rooms = state.calls;
    const room = roomOf(live);
    const payload = Buffer.from(JSON.stringify({ t: 'kicked' }), 'utf8').toString('base64');
    // Loops over a copy, since leave may take the member out of the collection while the loop
    // runs.
    for (const m of [...rooms.members])
      if (m.room === room && m.userId === who.id) {
        m.push('data', { payload });
        rooms.leave?.(m);
      }
    // Tokens issued to this person for this room go too, so none is left in the table after the
    // kick.
    for (const [token, seat] of rooms.tokens) if (seat.room === room && seat.userId === who.id) rooms.tokens.delete(token);
    return c.json({});
  });
}

/** Journeys make a fresh recording of their own, so the seeded ones stay as they are. */
export function liveRecordingTestHooks(api: Api, { state, err }: RouteContext) {
  api.post('/__test/live-recordings', async (c) => {
    const b = await body<{ user_id: unknown; title: unknown }>(c);
    const owner = state.userById(typeof b.user_id === 'number' ? b.user_id : -1);
    if (!owner) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    const r = state.liveRecordings.add(owner.id, typeof b.title === 'string' ? b.title : 'تسجيل', 95);
    return c.json({ id: r.id });
  });
  api.get('/__test/live-recordings/:id', (c) => {
    // Reads the list directly instead of through find, so an expired recording still reports its
    // views.
    const r = state.liveRecordings.items.find((x) => String(x.id) === c.req.param('id'));
    return r ? c.json({ views: r.views }) : err(c, 404, 'not_found', 'غير موجود');
  });
}
