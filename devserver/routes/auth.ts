/*
 * Signs users in and out with a session cookie and lets a signed-in user read and edit their own
 * profile. A login finds the user, checks the password, then stores a random token in the shared
 * session map and sends that same token as the cookie, which logout reads back to end the session.
 * The `/me` routes run behind `auth` and write straight to the user object it supplies.
 */
import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import { type Api, body, type RouteContext, SESSION_COOKIE } from '../context';
import { photoPath } from '../images';
import type { DevState } from '../state';
import { checkPassword, type DevUser, meJson } from '../users';
import { applySettings, noteLogin } from './security';

// Usernames are what links and mentions carry: Latin letters, digits and "_".
const USERNAME = /^[a-z0-9_]{3,20}$/;

/** Opens a session for the user and hands its cookie to the browser. */
export function signInAs(c: Context, state: DevState, user: DevUser, remember = true): void {
  const token = randomBytes(24).toString('hex');
  state.sessions.set(token, user.id);
  noteLogin(c, state, token);
  // With `remember` the cookie lasts 60 * 60 * 24 * 90 = 7,776,000 seconds, or 90 days; without a
  // `maxAge` the browser keeps it only for its own session.
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    ...(remember ? { maxAge: 60 * 60 * 24 * 90 } : {}),
  });
}

const SOCIAL_KEYS = ['instagram', 'facebook', 'x', 'tiktok', 'snapchat', 'youtube', 'telegram', 'website'];

/** The social links kept: known keys with non-blank texts of at most 200 characters; null for a malformed map. */
function socialOf(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(v)) {
    // One unknown key or bad value refuses the whole map. Length is measured before trimming, so
    // 201 spaces are refused while 200 count as blank and are dropped below.
    if (!SOCIAL_KEYS.includes(key) || typeof value !== 'string' || value.length > 200) return null;
    if (value.trim()) out[key] = value.trim();
  }
  return out;
}

export function authRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.get('/auth/options', (c) => c.json({ signup_with: ['phone', 'email'], whatsapp: true }));

  api.post('/auth/login', async (c) => {
    const b = await body<{ login: unknown; password: unknown; remember: unknown }>(c);
    const login = typeof b.login === 'string' ? b.login : '';
    const password = typeof b.password === 'string' ? b.password : '';
    const user = state.userBy(login);
    // An unknown login and a wrong password get the same answer, and a ban is told only once the
    // password has matched.
    if (!user || !checkPassword(password, user.password_hash)) {
      return err(c, 401, 'invalid_credentials', 'اسم المستخدم أو كلمة المرور غير صحيحة');
    }
    if (user.banned) return err(c, 403, 'banned', 'تم حظر هذا الحساب');
    signInAs(c, state, user, b.remember !== false);
    return c.json({ ok: true, user: meJson(user) });
  });

  api.post('/auth/logout', (c) => {
    const token = getCookie(c, SESSION_COOKIE);
    if (token) state.endSession(token);
    // The path has to match the one the cookie was set with, or the browser would keep it.
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    return c.json({ ok: true });
  });

  api.get('/me', auth, (c) => c.json(meJson(c.get('user'))));

  // A new profile photo: any picture is taken, and the user gets a generated one of their own.
  api.put('/me/avatar', auth, async (c) => {
    const user = c.get('user');
    const form = await c.req.parseBody().catch(() => null);
    if (!form || !(form.image instanceof File)) return err(c, 400, 'no_image', 'اختر صورة');
    // Each user has ten seeds of their own: id 3 draws from 7030 to 7039.
    user.avatar_url = photoPath(256, 256, 7000 + user.id * 10 + Math.floor(Math.random() * 10));
    return c.json(meJson(user));
  });

  // The profile form: only the keys sent change.
  api.patch('/me', auth, async (c) => {
    const user = c.get('user');
    const b = await body<{ display_name: unknown; username: unknown; bio: unknown; gender: unknown; social: unknown }>(c);
    // New values wait in locals until the checks have passed, so a refused field does not leave
    // the others half saved.
    let name = user.display_name;
    let username = user.username;
    if (b.display_name !== undefined) {
      name = typeof b.display_name === 'string' ? b.display_name.trim() : '';
      if (!name) return err(c, 400, 'invalid_name', 'اكتب اسمك الظاهر');
      if (name.length > 50) return err(c, 400, 'invalid_name', 'الاسم الظاهر أطول من 50 حرفًا');
    }
    if (b.username !== undefined) {
      username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
      if (!USERNAME.test(username)) {
        return err(c, 400, 'invalid_username', 'اسم المستخدم من 3 إلى 20 حرفًا لاتينيًا أو رقمًا أو _');
      }
      // The user's own record is skipped, so sending back an unchanged username is no conflict.
      if (state.users.some((u) => u.id !== user.id && u.username === username)) {
        return err(c, 409, 'username_taken', 'اسم المستخدم هذا مأخوذ، جرّب اسمًا آخر');
      }
    }
    let bio = user.bio;
    if (b.bio !== undefined) {
      bio = typeof b.bio === 'string' ? b.bio : '';
      if (bio.length > 300) return err(c, 400, 'invalid_bio', 'النبذة أطول من 300 حرف');
    }
    let gender = user.gender;
    // A null gender passes both branches and keeps the current value.
    if (b.gender === 'male' || b.gender === 'female') gender = b.gender;
    else if (b.gender !== undefined && b.gender !== null) return err(c, 400, 'invalid_gender', 'اختر الجنس');
    let social = user.social;
    if (b.social !== undefined) {
      const picked = socialOf(b.social);
      if (!picked) return err(c, 400, 'invalid_social', 'رابط غير مقبول');
      // The map is replaced, not merged: links left out are lost, and `{}` clears them all.
      social = picked;
    }
    // This call receives the user object itself, so it comes after the checks above; a non-empty
    // result is the message of the refusal.
    const bad = applySettings(user, b);
    if (bad) return err(c, 400, 'invalid_setting', bad);
    user.display_name = name;
    user.username = username;
    user.bio = bio;
    user.gender = gender;
    user.social = social;
    return c.json(meJson(user));
  });
}
