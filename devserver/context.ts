import type { Context, Hono, MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';

import type { DevState } from './state';
import type { DevUser } from './users';

export const SESSION_COOKIE = 'jelvo_session';

export type Env = { Variables: { user: DevUser; session: string } };
export type Api = Hono<Env>;

/** What every route module gets: the state and the small helpers routes share. */
export type RouteContext = {
  state: DevState;
  /** The signed-in user of a request, if any. */
  currentUser(c: Context): DevUser | undefined;
  /** Middleware: 401 unless signed in; sets c.get('user'). */
  auth: MiddlewareHandler<Env>;
  /** An error answer in the service's shape: {"error", "message"}. */
  err(c: Context, status: number, error: string, message: string): Response;
};

export function makeContext(state: DevState): RouteContext {
  const currentUser = (c: Context): DevUser | undefined => {
    const token = getCookie(c, SESSION_COOKIE);
    const id = token ? state.sessions.get(token) : undefined;
    return id === undefined ? undefined : state.users.find((u) => u.id === id);
  };
  const err = (c: Context, status: number, error: string, message: string) => c.json({ error, message }, status as 400);
  return {
    state,
    currentUser,
    err,
    auth: async (c, next) => {
      const user = currentUser(c);
      if (!user) return err(c, 401, 'unauthorized', 'سجّل الدخول أولًا');
      c.set('user', user);
      c.set('session', getCookie(c, SESSION_COOKIE) ?? '');
      await next();
    },
  };
}

/** Reads a JSON body, or {} when it is missing or broken. */
export async function body<T extends object = Record<string, unknown>>(c: Context): Promise<Partial<T>> {
  const v = await c.req.json().catch(() => ({}));
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<T>) : {};
}

/** JSON text in which big integers (ids past 2^53) are written digit for digit, as the service writes them. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? `__big${v}__` : v)).replace(/"__big(-?\d+)__"/g, '$1');
}
