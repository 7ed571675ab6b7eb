import { randomBytes } from 'node:crypto';

import { Hono, type Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { streamSSE } from 'hono/streaming';

import { checkPassword, type DevUser, meJson, seedUsers } from './users';

export const SESSION_COOKIE = 'jelvo_session';
export const DEFAULT_DEMO_PASSWORD = 'jelvo-demo-2026';

export type DevEvent = { name: string; data: unknown };
type Stream = { userId: number; push(e: DevEvent): void };

export type DevServerOptions = {
  /** The password of every seeded user (DEVSERVER_DEMO_PASSWORD). */
  demoPassword?: string;
  /** Test hooks under /api/__test: emit events, read kept reports. On unless turned off. */
  testHooks?: boolean;
};

/** In-memory state of one devserver. */
export class DevState {
  users: DevUser[];
  sessions = new Map<string, number>();
  streams = new Set<Stream>();
  clientErrors: unknown[] = [];

  constructor(demoPassword: string) {
    this.users = seedUsers(demoPassword);
  }

  userBy(login: string): DevUser | undefined {
    const l = login.trim().toLowerCase();
    return this.users.find((u) => u.username === l || u.email === l || u.phone === l);
  }

  /** Sends an event to the streams of one user, or of everyone when no user is given. */
  emit(event: DevEvent, userId?: number): void {
    for (const s of this.streams) if (userId === undefined || s.userId === userId) s.push(event);
  }
}

type Env = { Variables: { user: DevUser } };

export function createDevServer(options: DevServerOptions = {}) {
  const state = new DevState(options.demoPassword ?? process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  const api = new Hono<Env>();

  const currentUser = (c: Context): DevUser | undefined => {
    const token = getCookie(c, SESSION_COOKIE);
    const id = token ? state.sessions.get(token) : undefined;
    return id === undefined ? undefined : state.users.find((u) => u.id === id);
  };
  const err = (c: Context, status: number, error: string, message: string) =>
    c.json({ error, message }, status as 400);

  // Signed-in routes.
  const auth = async (c: Context<Env>, next: () => Promise<void>) => {
    const user = currentUser(c);
    if (!user) return err(c, 401, 'unauthorized', 'سجّل الدخول أولًا');
    c.set('user', user);
    await next();
  };

  api.post('/auth/login', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { login?: unknown; password?: unknown; remember?: unknown };
    const login = typeof body.login === 'string' ? body.login : '';
    const password = typeof body.password === 'string' ? body.password : '';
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
      ...(body.remember === false ? {} : { maxAge: 60 * 60 * 24 * 90 }),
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

  api.get('/events', auth, (c) => {
    const user = c.get('user');
    return streamSSE(c, async (stream) => {
      const queue: DevEvent[] = [];
      let wake: (() => void) | null = null;
      const entry: Stream = {
        userId: user.id,
        push(e) {
          queue.push(e);
          wake?.();
        },
      };
      state.streams.add(entry);
      stream.onAbort(() => {
        state.streams.delete(entry);
        wake?.();
      });
      await stream.write(': connected\n\n');
      while (!stream.aborted) {
        while (queue.length) {
          const e = queue.shift()!;
          await stream.writeSSE({ event: e.name, data: JSON.stringify(e.data) });
        }
        await new Promise<void>((resolve) => {
          // A comment now and then keeps proxies and the client's idle timer from closing the stream.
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
      state.streams.delete(entry);
    });
  });

  api.post('/client-errors', async (c) => {
    const body = await c.req.json().catch(() => null);
    state.clientErrors.push(body);
    if (state.clientErrors.length > 200) state.clientErrors.shift();
    return c.json({ ok: true });
  });

  if (options.testHooks !== false) {
    // Test hooks: let journeys and view tests drive the server.
    api.post('/__test/emit', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as {
        username?: string;
        name?: string;
        data?: unknown;
        unread_notifications?: number;
      };
      const user = body.username ? state.userBy(body.username) : undefined;
      if (user && typeof body.unread_notifications === 'number') user.unread_notifications = body.unread_notifications;
      state.emit({ name: body.name ?? 'message', data: body.data ?? {} }, user?.id);
      return c.json({ ok: true, streams: state.streams.size });
    });
    api.get('/__test/client-errors', (c) => c.json({ items: state.clientErrors }));
  }

  api.notFound((c) => err(c, 404, 'not_found', 'غير موجود'));

  const app = new Hono();
  app.route('/api', api);
  return { app, state };
}

export type DevServer = ReturnType<typeof createDevServer>;
