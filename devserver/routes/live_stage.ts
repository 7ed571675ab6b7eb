/*
 * Runs the stage of a live: who sits on it, its layout, and timed contests scored by gifts. Routes
 * check the live and the caller, change the live's own fields, then send the room a fresh stage
 * from stageJson. A challenge belongs to one live, while a battle is one object both lives point
 * to, so a change to it shows on either side. Timers end rounds by themselves, and each early end
 * clears its timer first. Gifts come in through giftTarget, which names the recipient, and
 * scoreGift, which counts them.
 */
import type { Context } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import type { DevState } from '../state';
import { type DevUser, userJson } from '../users';
import { roomOf } from './live_room';
import type { DevLive } from './lives';

// The stage of a live: join requests, guests, the layout, co-host challenges and battles between two
// lives. Every change is also sent into the live's room as a {"t": "stage"} message.

/** A person on the stage or asking to be, by room identity. */
export type StageSeat = { identity: string; userId: number };

/**
 * In scores, a is the host's side and b the guest's. endsAt is in epoch milliseconds and turns
 * into an ISO string in stageJson.
 */
export type DevChallenge = { guestId: number; scores: { a: number; b: number }; endsAt: number; timer: Timer | null };

/** One battle, shared by both of its lives; scores and supporters are kept per live id. */
export type DevBattle = {
  /**
   * The inviting live comes first and the accepting one second.
   */
  lives: [number, number];
  scores: Map<number, number>;
  /**
   * The outer key is a live's id, the inner one a sender's id, and the value is what that sender
   * gave in that live. startRound leaves it alone, so it carries over into a rematch while the
   * scores start again.
   */
  top: Map<number, Map<number, number>>;
  /** The end of the running round, or null between rounds. */
  endsAt: number | null;
  /**
   * 0 until startRound runs: the first round is 1, a rematch 2.
   */
  round: number;
  timer: Timer | null;
};

/** A battle invitation waiting for this live's host; it lapses unanswered after a minute. */
export type DevInvite = { from: number; minutes: number; until: number };

const INVITE_MS = 60_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The refusal text in the route that seats guests spells out three, so the two must change
 * together.
 */
export const MAX_GUESTS = 3;
/**
 * The text of badMinutes names these same lengths and must change with them.
 */
const MINUTES = new Set([3, 5, 10]);

/** What a live's stage starts with. */
export const emptyStage = () => ({
  layout: 'grid' as 'grid' | 'side',
  guests: [] as StageSeat[],
  requests: [] as StageSeat[],
  challenge: null as DevChallenge | null,
  battle: null as DevBattle | null,
  invite: null as DevInvite | null,
});

/**
 * An id without an account becomes null in the JSON instead of failing the whole stage.
 */
const userOf = (state: DevState, id: number) => {
  const u = state.userById(id);
  return u ? userJson(u) : null;
};

const seatJson = (state: DevState, s: StageSeat) => ({ identity: s.identity, user: userOf(state, s.userId) });

/**
 * Ended lives are left out. Code that must still reach one, such as leaveBattle, searches the list
 * itself.
 */
const liveById = (state: DevState, id: number) => state.lives.lives.find((l) => l.id === id && !l.ended);

/**
 * For lives [7, 9], live 7 gives 9 and live 9 gives 7. A live outside the battle would get the
 * first id, so pass one of its two.
 */
const partnerOf = (battle: DevBattle, live: DevLive) => (battle.lives[0] === live.id ? battle.lives[1] : battle.lives[0]);

/** The stage map of one live, as its room and its answers carry it. */
export function stageJson(state: DevState, live: DevLive) {
  const ch = live.challenge;
  const b = live.battle;
  let battle = null;
  if (b) {
    const other = partnerOf(b, live);
    const otherLive = state.lives.lives.find((l) => l.id === other);
    // Largest sums first, three at most: givers of 50, 300, 20 and 100 come out as 300, 100, 50.
    // The spread makes a copy, so sorting leaves the stored map as it was.
    const top = (id: number) =>
      [...(b.top.get(id) ?? new Map<number, number>())]
        .sort((x, y) => y[1] - x[1])
        .slice(0, 3)
        .map(([userId]) => ({ user: userOf(state, userId) }));
    // Told from this live's side, so the two lives of a battle get mirrored maps: one's "me" score
    // is the other's "them".
    battle = {
      me: userOf(state, live.hostId),
      partner: { user: otherLive ? userOf(state, otherLive.hostId) : null, stream_id: other },
      scores: { me: b.scores.get(live.id) ?? 0, them: b.scores.get(other) ?? 0 },
      ends_at: b.endsAt === null ? null : new Date(b.endsAt).toISOString(),
      round: b.round,
      top: { me: top(live.id), them: top(other) },
    };
  }
  // Building the stage also drops a lapsed invitation. No timer does this, so a room learns of the
  // lapse with the next stage that is sent.
  if (live.invite && live.invite.until <= Date.now()) live.invite = null;
  // An inviter that has ended gives undefined here, and the invite key is then left out of the
  // answer.
  const inviter = live.invite ? liveById(state, live.invite.from) : undefined;
  return {
    layout: live.layout,
    guests: live.guests.map((s) => seatJson(state, s)),
    challenge: ch
      ? {
          a: userOf(state, live.hostId),
          b: userOf(state, ch.guestId),
          scores: { ...ch.scores },
          ends_at: new Date(ch.endsAt).toISOString(),
        }
      : null,
    battle,
    pinned: live.pinned,
    requests: live.requests.map((s) => seatJson(state, s)),
    ...(live.invite && inviter
      ? { invite: { stream_id: inviter.id, user: userOf(state, inviter.hostId), minutes: live.invite.minutes } }
      : {}),
  };
}

const say = (state: DevState, live: DevLive, message: unknown) => state.calls.serverData(roomOf(live), message);

/** A message of the server to one user of a live's room alone. */
function sayTo(state: DevState, live: DevLive, userId: number, message: unknown) {
  // Goes out as base64 of the UTF-8 JSON. A user with two connections in the room gets the message
  // on both.
  const payload = Buffer.from(JSON.stringify(message), 'utf8').toString('base64');
  for (const m of state.calls.members) if (m.room === roomOf(live) && m.userId === userId) m.push('data', { payload });
}

/**
 * The message is a snapshot, so change the live first and call this afterwards.
 */
export const sendStage = (state: DevState, live: DevLive) => say(state, live, { t: 'stage', stage: stageJson(state, live) });

/** Ends the running co-host challenge: by its clock (a winner or a draw) or stopped by the host. */
function endChallenge(state: DevState, live: DevLive, cancelled: boolean) {
  const ch = live.challenge;
  if (!ch) return;
  if (ch.timer) clearTimeout(ch.timer);
  // Cleared before anything is sent, so the stage below no longer carries the challenge; ch still
  // holds the final scores.
  live.challenge = null;
  const { a, b } = ch.scores;
  // Scores of 120 to 80 make the host the winner and 80 to 80 nobody. A cancelled challenge has no
  // winner even at 120 to 80.
  const winner = cancelled || a === b ? null : userOf(state, a > b ? live.hostId : ch.guestId);
  say(state, live, { t: 'challenge_end', cancelled, winner, scores: { a, b } });
  sendStage(state, live);
}

/** A battle round's clock runs out: each live hears the result from its own side. */
function endRound(state: DevState, battle: DevBattle) {
  if (battle.timer) clearTimeout(battle.timer);
  battle.timer = null;
  // null marks the pause between rounds: scoreGift stops counting and a rematch is allowed.
  // live.battle stays set, so both lives still count as busy.
  battle.endsAt = null;
  for (const id of battle.lives) {
    const live = liveById(state, id);
    // An ended live is skipped; its partner still hears the result.
    if (!live) continue;
    const other = partnerOf(battle, live);
    const mine = battle.scores.get(id) ?? 0;
    const theirs = battle.scores.get(other) ?? 0;
    const otherLive = state.lives.lives.find((l) => l.id === other);
    // At 300 against 500, the first live is sent a 300 and b 500, the second a 500 and b 300, and
    // both are told the same winner.
    const winner = mine === theirs ? null : userOf(state, mine > theirs ? live.hostId : (otherLive?.hostId ?? -1));
    say(state, live, { t: 'battle_end', cancelled: false, winner, scores: { a: mine, b: theirs } });
    sendStage(state, live);
  }
}

/**
 * Starts the first round and each rematch. No round may be running when it is called, because
 * battle.timer is overwritten without being cleared.
 */
function startRound(state: DevState, battle: DevBattle, minutes: number) {
  battle.round++;
  // Both lives start from 0, so the last round's scores don't count in this one.
  battle.scores = new Map(battle.lives.map((id) => [id, 0]));
  battle.endsAt = Date.now() + minutes * 60_000;
  battle.timer = setTimeout(() => endRound(state, battle), minutes * 60_000);
  // Where the runtime offers unref, a waiting round doesn't keep the process alive.
  battle.timer.unref?.();
  // Either can be undefined when its live has ended. The other still starts and is told b is null.
  const [a, b] = battle.lives.map((id) => liveById(state, id));
  for (const live of [a, b]) {
    if (!live) continue;
    const other = live === a ? b : a;
    say(state, live, { t: 'battle_start', a: userOf(state, live.hostId), b: other ? userOf(state, other.hostId) : null, minutes });
    sendStage(state, live);
  }
}

/** The battle is over for both lives; "by" is the host who left, if one did. */
function leaveBattle(state: DevState, battle: DevBattle, by: DevUser | null) {
  if (battle.timer) clearTimeout(battle.timer);
  battle.timer = null;
  for (const id of battle.lives) {
    const live = state.lives.lives.find((l) => l.id === id);
    // A live that has already moved on to no battle or another one is left alone.
    if (!live || live.battle !== battle) continue;
    live.battle = null;
    // Detached first, then tested: an ended live lets go of the battle too, but its room is told
    // nothing.
    if (live.ended) continue;
    say(state, live, by ? { t: 'battle_left', by: userJson(by) } : { t: 'battle_left' });
    sendStage(state, live);
  }
}

/** A live that ends takes its contests with it; its battle partner goes back to its own viewers. */
export function endStage(state: DevState, live: DevLive) {
  // The challenge stops silently here: unlike endChallenge, this sends no result and names no
  // winner.
  if (live.challenge?.timer) clearTimeout(live.challenge.timer);
  live.challenge = null;
  if (live.battle) {
    // The host of the ending live is named as the one who left, so the partner's room can be told
    // who it was.
    const host = state.userById(live.hostId) ?? null;
    leaveBattle(state, live.battle, host);
  }
}

/** Whom a gift of this live may go to: its host and its guests. */
export function giftTarget(live: DevLive, toId: string): number | undefined {
  // With host 4 and guests 2 and 3, "3" gives 3 and "5" gives undefined, which the gift route
  // refuses.
  const ids = [live.hostId, ...live.guests.map((g) => g.userId)];
  return ids.find((id) => String(id) === toId);
}

/** A gift sent while a contest runs counts toward the side it was sent to; both sides see the score. */
export function scoreGift(state: DevState, live: DevLive, toId: number, fromId: number, total: number) {
  const ch = live.challenge;
  // The recipient decides the side. A gift to a guest who isn't in the challenge adds to neither
  // score.
  if (ch && (toId === live.hostId || toId === ch.guestId)) {
    if (toId === live.hostId) ch.scores.a += total;
    else ch.scores.b += total;
    sendStage(state, live);
  }
  const b = live.battle;
  // In a battle the recipient doesn't matter: a gift to the host or to a guest counts for this
  // live. Between rounds nothing is added.
  if (b && b.endsAt !== null) {
    // A live at 200 that receives five hearts (250) goes to 450, and the sender's own sum below
    // grows by the same 250.
    b.scores.set(live.id, (b.scores.get(live.id) ?? 0) + total);
    const top = b.top.get(live.id) ?? new Map<number, number>();
    top.set(fromId, (top.get(fromId) ?? 0) + total);
    b.top.set(live.id, top);
    for (const id of b.lives) {
      const l = liveById(state, id);
      if (l) sendStage(state, l);
    }
  }
}

export function liveStageRoutes(api: Api, { state, auth, err }: RouteContext) {
  const running = (c: Context): DevLive | undefined => {
    const live = state.lives.lives.find((l) => String(l.id) === c.req.param('id'));
    return live && !live.ended ? live : undefined;
  };
  const gone = (c: Context) => err(c, 404, 'not_found', 'انتهى البث');
  const notHost = (c: Context) => err(c, 403, 'forbidden', 'هذا لصاحب البث وحده');
  /** The running live of the signed-in host, or the answer refusing the request. */
  const hosted = (c: Context): DevLive | Response => {
    const live = running(c);
    if (!live) return gone(c);
    // Callers must test for a Response and return it before they touch the live.
    return live.hostId === c.get('user').id ? live : notHost(c);
  };
  // 0 stands for a length that isn't offered, and for a wrong type such as "5", so one falsy test
  // refuses both.
  const minutesOf = (v: unknown) => (typeof v === 'number' && MINUTES.has(v) ? v : 0);
  const badMinutes = (c: Context) => err(c, 422, 'invalid', 'اختر مدة التحدي: 3 أو 5 أو 10 دقائق');
  // The room gets the new stage as a message and the caller gets it in the answer as well.
  const changed = (c: Context, live: DevLive) => {
    sendStage(state, live);
    return c.json({ stage: stageJson(state, live) });
  };
  // Lets a body name an id as 7 or "7"; callers compare the result with the id as a string.
  const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

  // ── guests ──

  api.post('/live/:id/request', auth, async (c) => {
    const me = c.get('user');
    const live = running(c);
    if (!live) return gone(c);
    const b = await body<{ viewer: unknown }>(c);
    // Only someone watching this live, with the viewer id it was given, may ask.
    const viewer = typeof b.viewer === 'string' ? b.viewer : '';
    if (live.hostId === me.id || live.watchers.get(viewer) !== me.id) return err(c, 403, 'forbidden', 'لا يمكنك طلب الانضمام إلى هذا البث');
    if (live.guests.some((g) => g.userId === me.id)) return err(c, 422, 'invalid', 'أنت في البث الآن');
    // Asking twice keeps one request and still succeeds. The identity is "u" and the user's id, so
    // user 5 is u5.
    if (!live.requests.some((r) => r.userId === me.id)) live.requests.push({ identity: `u${me.id}`, userId: me.id });
    sendStage(state, live);
    return c.json({});
  });

  api.delete('/live/:id/request', auth, (c) => {
    const me = c.get('user');
    const live = running(c);
    if (!live) return gone(c);
    const before = live.requests.length;
    live.requests = live.requests.filter((r) => r.userId !== me.id);
    // Withdrawing when no request is open succeeds too, but sends nothing to the room.
    if (live.requests.length !== before) sendStage(state, live);
    return c.json({});
  });

  api.post('/live/:id/guests/:user', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    await body(c);
    // Only someone who asked can be seated. The request itself moves to guests, so the identity
    // stays the same.
    const request = live.requests.find((r) => String(r.userId) === c.req.param('user'));
    if (!request) return err(c, 404, 'not_found', 'لم يعد هذا الطلب قائمًا');
    // Tested before the request is taken off, so a full stage leaves the person waiting.
    if (live.guests.length >= MAX_GUESTS) return err(c, 422, 'full', 'في البث ثلاثة ضيوف، أنزل أحدهم أولًا');
    live.requests = live.requests.filter((r) => r !== request);
    live.guests.push(request);
    return changed(c, live);
  });

  api.delete('/live/:id/guests/:user', auth, (c) => {
    const me = c.get('user');
    const live = running(c);
    if (!live) return gone(c);
    const who = c.req.param('user');
    // The host takes anyone down or declines anyone; a guest may only step down itself.
    if (live.hostId !== me.id && who !== String(me.id)) return notHost(c);
    const guest = live.guests.find((g) => String(g.userId) === who);
    const request = live.requests.find((r) => String(r.userId) === who);
    if (!guest && !request) return err(c, 404, 'not_found', 'ليس في البث ولا في الطلبات');
    if (request) {
      live.requests = live.requests.filter((r) => r !== request);
      // Someone withdrawing on their own gets no such message; it is sent when the host declines.
      if (live.hostId === me.id) sayTo(state, live, request.userId, { t: 'declined' });
    }
    if (guest) {
      live.guests = live.guests.filter((g) => g !== guest);
      // A challenge can't go on without its guest, so it is cancelled with no winner. The guest is
      // already off the list, so the stage sent from there is up to date.
      if (live.challenge?.guestId === guest.userId) endChallenge(state, live, true);
      if (live.hostId === me.id) sayTo(state, live, guest.userId, { t: 'removed' });
    }
    return changed(c, live);
  });

  api.post('/live/:id/layout', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const b = await body<{ layout: unknown }>(c);
    if (b.layout !== 'grid' && b.layout !== 'side') return err(c, 422, 'invalid', 'اختر طريقة العرض');
    live.layout = b.layout;
    return changed(c, live);
  });

  // ── the co-host challenge ──

  api.post('/live/:id/challenge', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const b = await body<{ with: unknown; minutes: unknown }>(c);
    const guest = live.guests.find((g) => String(g.userId) === idOf(b.with));
    if (!guest) return err(c, 422, 'invalid', 'التحدي مع ضيف في البث فقط');
    const minutes = minutesOf(b.minutes);
    if (!minutes) return badMinutes(c);
    // One contest at a time. A battle resting between rounds blocks a challenge too.
    if (live.challenge || live.battle) return err(c, 422, 'busy', 'يجري تحدٍّ الآن');
    const ms = minutes * 60_000;
    // The callback ends whatever challenge the live holds when it fires, which is why an early end
    // has to clear this timer.
    const timer = setTimeout(() => endChallenge(state, live, false), ms);
    timer.unref?.();
    live.challenge = { guestId: guest.userId, scores: { a: 0, b: 0 }, endsAt: Date.now() + ms, timer };
    say(state, live, { t: 'challenge_start', a: userOf(state, live.hostId), b: userOf(state, guest.userId), minutes });
    return changed(c, live);
  });

  api.delete('/live/:id/challenge', auth, (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    // Stopping when no challenge runs isn't an error; the host just gets the current stage.
    if (live.challenge) endChallenge(state, live, true);
    return c.json({ stage: stageJson(state, live) });
  });

  // ── battles between two lives ──

  const free = (l: DevLive) => !l.ended && l.battle === null && l.challenge === null;

  api.get('/live/:id/battle/candidates', auth, (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const items = state.lives.lives
      .filter((l) => l !== live && free(l))
      .map((l) => ({ id: l.id, title: l.title, viewers: l.viewers.size, user: userOf(state, l.hostId) }));
    return c.json({ items });
  });

  api.post('/live/:id/battle/invite', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const b = await body<{ to: unknown; minutes: unknown }>(c);
    const minutes = minutesOf(b.minutes);
    if (!minutes) return badMinutes(c);
    const target = state.lives.lives.find((l) => String(l.id) === idOf(b.to) && !l.ended);
    if (!target || target === live) return err(c, 404, 'not_found', 'انتهى هذا البث');
    // Tested here and again on accepting, because either live can enter a contest while the
    // invitation waits.
    if (!free(live) || !free(target)) return err(c, 422, 'busy', 'أحد البثين في تحدٍّ الآن');
    // A live holds one invitation, so a newer one replaces the one still waiting.
    target.invite = { from: live.id, minutes, until: Date.now() + INVITE_MS };
    say(state, target, { t: 'battle_invite', from: { stream_id: live.id, user: userOf(state, live.hostId) }, minutes });
    sendStage(state, target);
    return c.json({});
  });

  /** The invitation this host holds from the live named by "from", or the refusal. */
  const invitation = async (c: Context, live: DevLive) => {
    const b = await body<{ from: unknown }>(c);
    const inv = live.invite && live.invite.until > Date.now() ? live.invite : null;
    if (!inv || String(inv.from) !== idOf(b.from)) return err(c, 404, 'not_found', 'لم تعد الدعوة قائمة');
    // Used up before the inviter is looked up, so an invitation can be answered once, even when
    // accepting then fails because a live is busy.
    live.invite = null;
    const from = liveById(state, inv.from);
    if (!from) {
      sendStage(state, live);
      return err(c, 404, 'not_found', 'انتهى البث الذي دعاك');
    }
    return { inv, from };
  };

  api.post('/live/:id/battle/accept', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const got = await invitation(c, live);
    if (got instanceof Response) return got;
    if (!free(live) || !free(got.from)) {
      // The invitation is already gone at this point, so the room needs a stage without it even
      // though the request fails.
      sendStage(state, live);
      return err(c, 422, 'busy', 'أحد البثين في تحدٍّ الآن');
    }
    const battle: DevBattle = { lives: [got.from.id, live.id], scores: new Map(), top: new Map(), endsAt: null, round: 0, timer: null };
    // Both lives must point at the battle before startRound, since the stages it sends are built
    // from live.battle.
    live.battle = battle;
    got.from.battle = battle;
    startRound(state, battle, got.inv.minutes);
    return c.json({ stage: stageJson(state, live) });
  });

  api.post('/live/:id/battle/decline', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const got = await invitation(c, live);
    if (got instanceof Response) return got;
    // The inviter's room hears of the refusal, while the stage below goes to the room of the live
    // that declined.
    say(state, got.from, { t: 'battle_declined', by: userJson(c.get('user')) });
    sendStage(state, live);
    return c.json({});
  });

  api.post('/live/:id/battle/rematch', auth, async (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    const b = await body<{ minutes: unknown }>(c);
    const minutes = minutesOf(b.minutes);
    if (!minutes) return badMinutes(c);
    const battle = live.battle;
    if (!battle) return err(c, 404, 'not_found', 'انتهى التحدي');
    // Keeps startRound's condition: a round still running would lose its timer without it being
    // cleared.
    if (battle.endsAt !== null) return err(c, 422, 'busy', 'الجولة لم تنتهِ بعد');
    startRound(state, battle, minutes);
    return c.json({ stage: stageJson(state, live) });
  });

  api.delete('/live/:id/battle', auth, (c) => {
    const live = hosted(c);
    if (live instanceof Response) return live;
    // Either host can end it, and leaveBattle frees both lives at once.
    if (live.battle) leaveBattle(state, live.battle, c.get('user'));
    return c.json({ stage: stageJson(state, live) });
  });

  api.post('/live/:id/partner', auth, (c) => {
    const me = c.get('user');
    const live = running(c);
    if (!live) return gone(c);
    const battle = live.battle;
    // A partner that has ended gives undefined, so it gets the same answer as no battle at all.
    const partner = battle ? liveById(state, partnerOf(battle, live)) : undefined;
    if (!partner) return err(c, 404, 'not_found', 'لا يوجد تحدٍّ الآن');
    // Watched only: the seat in the partner's room may not publish.
    return c.json({
      url: `${new URL(c.req.url).origin}/api/loopback-rooms`,
      token: state.calls.issue(roomOf(partner), me, {
        identity: `w${live.id}-${me.id}`,
        metadata: JSON.stringify({ username: me.username ?? '' }),
        canPublish: false,
      }),
    });
  });
}

/** Journeys end a running challenge or battle round at once instead of waiting for its clock. */
export function liveStageTestHooks(api: Api, { state, err }: RouteContext) {
  api.post('/__test/lives/:id/end-round', (c) => {
    const live = state.lives.lives.find((l) => String(l.id) === c.req.param('id') && !l.ended);
    if (!live) return err(c, 404, 'not_found', 'انتهى البث');
    // Passing false ends it as the clock would, so a winner can still be named; the waiting timer
    // is cleared on the way.
    if (live.challenge) endChallenge(state, live, false);
    else if (live.battle && live.battle.endsAt !== null) endRound(state, live.battle);
    else return err(c, 404, 'not_found', 'لا تجري جولة الآن');
    return c.json({ ok: true });
  });
}
