import { randomBytes } from 'node:crypto';

import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import { type Api, body, type RouteContext, SESSION_COOKIE } from '../context';
import { checkPassword, meJson } from '../users';

export function authRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.post('/auth/login', async (c) => {
    const b = await body<{ login: unknown; password: unknown; remember: unknown }>(c);
    const login = typeof b.login === 'string' ? b.login : '';
    const password = typeof b.password === 'string' ? b.password : '';
    const user = state.userBy(login);
    if (!user || !checkPassword(password, user.password_hash)) {
      return err(c, 401, 'invalid_credentials', 'اسم المستخدم أو كلمة المرور غير صحيحة');
    }
    if (user.banned) return err(c, 403, 'banned', 'تم حظر هذا الحساب');
    const token = randomBytes(24).toString('hex');
    state.sessions.set(token, user.id);
    setCookie(c, SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      ...(b.remember === false ? {} : { maxAge: 60 * 60 * 24 * 90 }),
    });
    return c.json({ ok: true, user: meJson(user) });
  });

  api.post('/auth/logout', (c) => {
    const token = getCookie(c, SESSION_COOKIE);
    if (token) state.sessions.delete(token);
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    return c.json({ ok: true });
  });

  api.get('/me', auth, (c) => c.json(meJson(c.get('user'))));
}
