/*
 * Keeps the account security data in memory and serves it: signed-in devices, password change,
 * account deletion, verification requests and appeals against removed content. One SecurityBook,
 * reached as state.security, holds the records, while the cookie tokens themselves live in
 * state.sessions. A device is therefore described in two places joined by the same key, and
 * SecurityBook.end clears both. The routes look things up among the caller's own sessions, pages
 * and removals, so another user's item is answered as not found.
 */
import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';

import { type Api, body, type RouteContext, SESSION_COOKIE } from '../context';
import type { DevState } from '../state';
import { checkPassword, hashPassword } from '../users';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days after a rejected verification request before another may be sent. */
const VERIFY_RETRY_DAYS = 30;
/** How far back removed content is listed for appeals. */
const APPEAL_DAYS = 30;

/** What the service knows of one signed-in session; `id` is public, the cookie token never is. */
export type DevLogin = { id: number; userAgent: string; ip: string; lastSeen: string };

// The seeded other devices hold no cookie anyone has: they are listed by these keys, never signed in with.
const SEEDED = 'seeded:';

/**
 * retry_at matters for a rejected request: null there means a new one may be sent at once.
 */
export type DevVerification = {
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  decision_note: string | null;
  retry_at: string | null;
  reason: string;
  evidence: string;
};

/**
 * appeal_status stays null until the user appeals, and that null is what lets the one appeal
 * through. userId and appeal_body are for the server and are taken out before a removal is listed.
 */
export type DevRemoval = {
  report_id: number;
  userId: number;
  target_type: string;
  category: string;
  resolved_at: string;
  preview: string | null;
  decision_note: string | null;
  appeal_status: 'pending' | 'accepted' | 'rejected' | null;
  appeal_note: string | null;
  appeal_body?: string;
};

/**
 * ISO strings in UTC sort by text in time order, which the session and appeal lists rely on.
 */
const ago = (days: number, now = Date.now()) => new Date(now - days * DAY_MS).toISOString();

/** The other devices each seeded user is signed in on. */
const SEEDED_DEVICES = [
  { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0', ip: '41.208.71.12', days: 2 },
  { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', ip: '41.252.10.7', days: 5 },
  { userAgent: 'Jelvo/3 (Android)', ip: '197.36.4.90', days: 9 },
];

/** Login sessions, verification requests and removed content with their appeals. */
export class SecurityBook {
  /** By cookie token, or by a seeded key with the user it belongs to. */
  logins = new Map<string, DevLogin>();
  /**
   * Seeded key to user id, the counterpart of state.sessions for devices that have no cookie.
   */
  private seededOwner = new Map<string, number>();
  /**
   * One counter for all users, so a login id is unique across the whole book.
   */
  private nextLogin = 1;
  /** Latest verification request by target: "user:{id}" or "page:{handle}". */
  verifications = new Map<string, DevVerification>();
  removals: DevRemoval[] = [];

  /**
   * Builds the record and uses up an id but stores nothing; the caller has to put the result in
   * logins under its key.
   */
  login(ua: string, ip: string, lastSeen = new Date().toISOString()): DevLogin {
    return { id: this.nextLogin++, userAgent: ua, ip, lastSeen };
  }

  /** The keys of a user's sessions: the cookie tokens, then the seeded devices. */
  keysOf(state: DevState, userId: number): string[] {
    // Sessions are keyed by token, so finding a user's tokens means walking through all of them.
    const tokens = [...state.sessions].filter(([, id]) => id === userId).map(([token]) => token);
    const seeded = [...this.seededOwner].filter(([, id]) => id === userId).map(([key]) => key);
    return [...tokens, ...seeded];
  }

  /**
   * Takes a cookie token or a seeded key alike. Deleting a key that a Map doesn't hold does
   * nothing, so there is no need to know which kind it is.
   */
  end(state: DevState, key: string): void {
    state.endSession(key);
    this.logins.delete(key);
    this.seededOwner.delete(key);
  }

  seed(state: DevState): void {
    // Users without a username and banned users get no devices.
    for (const user of state.users.filter((u) => u.username && !u.banned)) {
      for (const d of SEEDED_DEVICES) {
        // The login is made first because its id completes the key: on a new book the first user
        // gets "seeded:1" to "seeded:3", the next "seeded:4" to "seeded:6".
        const login = this.login(d.userAgent, d.ip, ago(d.days));
        this.logins.set(SEEDED + login.id, login);
        this.seededOwner.set(SEEDED + login.id, user.id);
      }
    }
    // One page that was turned down lately, and may ask again only later.
    this.verifications.set('page:tripoli_readers', {
      status: 'rejected',
      created_at: ago(6),
      decision_note: 'لا توجد روابط رسمية تثبت أن الصفحة تمثل النادي',
      retry_at: new Date(Date.now() + 24 * DAY_MS).toISOString(),
      reason: 'الصفحة الرسمية للنادي',
      evidence: '',
    });
    // The spread comes last so that given values win over the nulls: report 9001 stays open to
    // appeal, while 9002 keeps its "rejected" status and note.
    const removal = (r: Omit<DevRemoval, 'appeal_note' | 'appeal_status'> & Partial<DevRemoval>): DevRemoval => ({
      appeal_status: null,
      appeal_note: null,
      ...r,
    });
    this.removals.push(
      removal({
        report_id: 9001,
        userId: 1,
        target_type: 'post',
        category: 'spam',
        resolved_at: ago(3),
        preview: 'عرض خاص: اربح هاتفًا جديدًا بالضغط على الرابط',
        decision_note: 'روابط دعائية متكررة',
      }),
      removal({
        report_id: 9002,
        userId: 1,
        target_type: 'comment',
        category: 'harassment',
        resolved_at: ago(12),
        preview: null,
        decision_note: null,
        appeal_status: 'rejected',
        appeal_note: 'التعليق يخالف قواعد المجتمع',
      }),
      removal({
        report_id: 9003,
        userId: 3,
        target_type: 'story',
        category: 'other',
        resolved_at: ago(4),
        preview: 'قصة من رحلة غدامس',
        decision_note: 'أُزيلت بالخطأ على ما يبدو',
      }),
    );
  }
}

/** Where a request came from: the socket's address when served, else the loopback. */
function ipOf(c: Context): string {
  // The Node server adapter puts the raw request in env.incoming; a request handed to the app
  // directly may have no env at all, hence the optional steps.
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress?.replace(/^::ffff:/, '') ?? '127.0.0.1';
}

/** Records the device of a session that was just opened. */
export function noteLogin(c: Context, state: DevState, token: string): void {
  // The token must be the one used in state.sessions, or the session list won't find this device.
  state.security.logins.set(token, state.security.login(c.req.header('user-agent') ?? '', ipOf(c)));
}

/** The privacy and notification settings PATCH "/me" takes; an error message for a bad value. */
export function applySettings(
  user: DevState['users'][number],
  b: Record<string, unknown>,
): string | null {
  // These lists are checked at run time and must agree with the casts further down.
  const picks = {
    avatar_privacy: ['everyone', 'friends', 'me'],
    nearby_visibility: ['everyone', 'friends', 'nobody'],
  } as const;
  // All values are checked before the first one is written, so a refused request changes no
  // setting. Absent keys pass and keep their old value.
  for (const key of ['show_online', 'is_private', 'sms_notify'] as const) {
    if (b[key] !== undefined && typeof b[key] !== 'boolean') return 'قيمة غير صالحة';
  }
  for (const key of ['avatar_privacy', 'nearby_visibility'] as const) {
    // The list is widened to unknown because includes on a literal tuple accepts just its own
    // members as an argument.
    if (b[key] !== undefined && !(picks[key] as readonly unknown[]).includes(b[key])) return 'قيمة غير صالحة';
  }
  if (typeof b.show_online === 'boolean') user.show_online = b.show_online;
  if (typeof b.is_private === 'boolean') user.is_private = b.is_private;
  if (typeof b.sms_notify === 'boolean') user.sms_notify = b.sms_notify;
  // The cast rests on the picks check above, which has already turned away any other value.
  if (b.avatar_privacy !== undefined) user.avatar_privacy = b.avatar_privacy as 'everyone' | 'friends' | 'me';
  if (b.nearby_visibility !== undefined) user.nearby_visibility = b.nearby_visibility as 'everyone' | 'friends' | 'nobody';
  return null;
}

export function securityRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = state.security;
  const mine = (userId: number) => book.keysOf(state, userId);

  api.get('/me/sessions', auth, (c) => {
    const current = getCookie(c, SESSION_COOKIE);
    const items = mine(c.get('user').id)
      .map((token) => {
        // A session with no recorded device gets a blank login. It is stored right away because
        // login() hands out a new id on each call, and the id shown here must still match when the
        // client asks to end that session.
        const login = book.logins.get(token) ?? book.login('', '');
        book.logins.set(token, login);
        const here = token === current;
        return {
          id: login.id,
          user_agent: login.userAgent,
          ip: login.ip,
          last_seen: here ? new Date().toISOString() : login.lastSeen,
          current: here,
        };
      })
      // This device first, then the most recently seen.
      .sort((a, b) => Number(b.current) - Number(a.current) || b.last_seen.localeCompare(a.last_seen));
    return c.json({ items });
  });

  api.delete('/me/sessions/:id', auth, (c) => {
    const current = getCookie(c, SESSION_COOKIE);
    // The path gives the public login id, not the token, so the key is found by comparing ids as
    // text among the user's own keys.
    const token = mine(c.get('user').id).find((t) => String(book.logins.get(t)?.id) === c.req.param('id'));
    if (!token) return err(c, 404, 'not_found', 'الجلسة غير موجودة');
    // Ending the current session is refused here.
    if (token === current) return err(c, 400, 'current_session', 'لا يمكن إنهاء جلسة هذا الجهاز من هنا');
    book.end(state, token);
    return c.json({ ok: true });
  });

  api.post('/me/sessions/logout-others', auth, (c) => {
    const current = getCookie(c, SESSION_COOKIE);
    // The list is complete before anything is ended, and it includes seeded devices: one cookie
    // session plus the three seeded ones gives removed: 3.
    const others = mine(c.get('user').id).filter((t) => t !== current);
    for (const t of others) book.end(state, t);
    return c.json({ removed: others.length });
  });

  api.put('/me/password', auth, async (c) => {
    const user = c.get('user');
    const b = await body<{ current_password: unknown; new_password: unknown }>(c);
    // A missing or non-text password is read as empty, so it fails the checks below with a normal
    // error answer.
    const current = typeof b.current_password === 'string' ? b.current_password : '';
    const next = typeof b.new_password === 'string' ? b.new_password : '';
    // An account with an empty hash has no password yet, so it may set its first one without
    // giving a current one.
    if (user.password_hash && !checkPassword(current, user.password_hash)) {
      return err(c, 400, 'wrong_password', 'كلمة المرور الحالية غير صحيحة');
    }
    // Lengths 8 and 128 are both accepted. The text is not trimmed, so spaces count as part of the
    // password.
    if (next.length < 8) return err(c, 400, 'weak_password', 'كلمة المرور الجديدة 8 أحرف على الأقل');
    if (next.length > 128) return err(c, 400, 'weak_password', 'كلمة المرور الجديدة أطول من 128 حرفًا');
    user.password_hash = hashPassword(next);
    return c.json({ ok: true });
  });

  api.post('/me/delete', auth, async (c) => {
    const user = c.get('user');
    const b = await body<{ password: unknown; confirm: unknown }>(c);
    // An account with a password proves itself with it; one without has to type the confirmation
    // word, and spaces around that are ignored.
    if (user.password_hash) {
      if (typeof b.password !== 'string' || !checkPassword(b.password, user.password_hash)) {
        return err(c, 400, 'wrong_password', 'كلمة المرور غير صحيحة');
      }
    } else if (typeof b.confirm !== 'string' || b.confirm.trim() !== 'حذف') {
      return err(c, 400, 'confirm', 'اكتب كلمة «حذف» للتأكيد');
    }
    // The account stays as a shell so its posts still have an author; nothing can sign in to it.
    for (const t of mine(user.id)) book.end(state, t);
    // A null username and the banned flag each keep the shell out of people search and
    // suggestions.
    user.username = null;
    user.email = '';
    user.phone = '';
    user.password_hash = '';
    user.display_name = 'حساب محذوف';
    user.avatar_url = null;
    user.banned = true;
    return c.json({ ok: true });
  });

  // A new request is possible for an unverified target with no request so far, or with a rejected
  // one whose retry time has come. Pending and approved requests block it. The seeded page was
  // rejected 6 days ago with a retry time 24 days ahead, so can_request is false until then. The
  // reason and evidence are not sent back.
  const statusOf = (key: string, verified: boolean, now = Date.now()) => {
    const request = book.verifications.get(key) ?? null;
    const canRequest =
      !verified &&
      (request === null ||
        (request.status === 'rejected' && (request.retry_at === null || Date.parse(request.retry_at) <= now)));
    return {
      verified,
      can_request: canRequest,
      request: request && {
        status: request.status,
        created_at: request.created_at,
        decision_note: request.decision_note,
        retry_at: request.retry_at,
      },
    };
  };
  // The pages a user runs: as owner or admin.
  const ownPages = (userId: number) =>
    state.pages.filter((p) => ['owner', 'admin'].includes(p.team.get(userId) ?? ''));

  api.get('/verification', auth, (c) => {
    const user = c.get('user');
    return c.json({
      retry_days: VERIFY_RETRY_DAYS,
      user: statusOf(`user:${user.id}`, user.verified),
      pages: ownPages(user.id).map((p) => ({ name: p.name, handle: p.handle, ...statusOf(`page:${p.handle}`, p.verified) })),
    });
  });

  api.post('/verification', auth, async (c) => {
    const user = c.get('user');
    const b = await body<{ target: unknown; handle: unknown; reason: unknown; evidence: unknown }>(c);
    // Non-text input becomes empty: that fails the reason check, but passes for the evidence,
    // which is optional.
    const reason = typeof b.reason === 'string' ? b.reason : '';
    const evidence = typeof b.evidence === 'string' ? b.evidence : '';
    let key: string;
    let verified: boolean;
    if (b.target === 'user') {
      key = `user:${user.id}`;
      verified = user.verified;
    } else if (b.target === 'page') {
      // Searching the user's own pages gives the same 404 for a page that doesn't exist and one
      // they don't run.
      const page = ownPages(user.id).find((p) => p.handle === b.handle);
      if (!page) return err(c, 404, 'not_found', 'الصفحة غير موجودة');
      key = `page:${page.handle}`;
      verified = page.verified;
    } else {
      return err(c, 400, 'invalid_target', 'اختر الحساب أو الصفحة');
    }
    // The minimum counts trimmed text, so spaces can't fill it up; the maximum counts the text as
    // sent.
    if (reason.trim().length < 10 || reason.length > 500) {
      return err(c, 400, 'invalid_reason', 'اكتب سببًا من 10 أحرف على الأقل');
    }
    if (evidence.length > 300) return err(c, 400, 'invalid_evidence', 'الدليل أطول من 300 حرف');
    // Uses the same rule that GET shows as can_request. It has to come before the set below, which
    // overwrites the earlier request and its retry time.
    if (!statusOf(key, verified).can_request) {
      return err(c, 409, 'not_allowed', 'لا يمكنك إرسال طلب توثيق الآن');
    }
    book.verifications.set(key, {
      status: 'pending',
      created_at: new Date().toISOString(),
      decision_note: null,
      retry_at: null,
      reason,
      evidence,
    });
    return c.json({ ok: true });
  });

  api.get('/appeals', auth, (c) => {
    const userId = c.get('user').id;
    // Works as a sliding window: a removal resolved 12 days ago is listed, one from 31 days ago is
    // not.
    const since = Date.now() - APPEAL_DAYS * DAY_MS;
    const items = book.removals
      .filter((r) => r.userId === userId && Date.parse(r.resolved_at) >= since)
      .sort((a, b) => b.resolved_at.localeCompare(a.resolved_at))
      .map(({ userId: _u, appeal_body: _b, ...r }) => r);
    return c.json({ days: APPEAL_DAYS, items });
  });

  api.post('/appeals', auth, async (c) => {
    const b = await body<{ report_id: unknown; body: unknown }>(c);
    const text = typeof b.body === 'string' ? b.body : '';
    // The owner is part of the match, so another user's report id gives 404. Ids are compared as
    // text, so 9001 and "9001" both work.
    const removal = book.removals.find((r) => r.userId === c.get('user').id && String(r.report_id) === String(b.report_id));
    if (!removal) return err(c, 404, 'not_found', 'المحتوى غير موجود');
    // Any status blocks a second appeal, a rejected one included: report 9002 answers 409.
    if (removal.appeal_status !== null) return err(c, 409, 'already_appealed', 'سبق أن اعترضت على هذا الحذف');
    if (text.trim().length < 10 || text.length > 1000) {
      return err(c, 400, 'invalid_body', 'اكتب اعتراضًا من 10 أحرف على الأقل');
    }
    removal.appeal_status = 'pending';
    removal.appeal_body = text;
    return c.json({ ok: true });
  });
}
