import type { Hono } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import type { DevState } from '../state';

/** The device tokens that push goes to, one user each. */
export function pushRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.post('/push/app-token', auth, async (c) => {
    const b = await body<{ token: unknown; version: unknown }>(c);
    if (typeof b.token !== 'string' || b.token === '') return err(c, 400, 'bad_token', 'حدث خطأ');
    state.pushTokens.set(b.token, {
      userId: c.get('user').id,
      version: typeof b.version === 'number' ? b.version : 0,
      // The token goes when this session ends, however it ends.
      session: c.get('session'),
    });
    return c.json({ ok: true });
  });
  api.post('/push/app-token/remove', auth, async (c) => {
    const b = await body<{ token: unknown }>(c);
    const held = typeof b.token === 'string' ? state.pushTokens.get(b.token) : undefined;
    // Only the owner withdraws a token.
    if (held && held.userId === c.get('user').id) state.pushTokens.delete(b.token as string);
    return c.json({ ok: true });
  });
}

/** The update manifest lives on the web origin, outside the API. */
export function updateManifestRoute(app: Hono, state: DevState) {
  app.get('/app-version.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(state.appVersion as object);
  });
}

/** Journeys set the manifest and read the registered tokens. */
export function pushTestHooks(api: Api, { state }: RouteContext) {
  api.post('/__test/app-version', async (c) => {
    state.appVersion = await c.req.json().catch(() => null);
    return c.json({ ok: true });
  });
  api.get('/__test/push-tokens', (c) =>
    c.json({ items: [...state.pushTokens].map(([token, t]) => ({ token, user: state.userById(t.userId)?.username ?? null, version: t.version })) }),
  );
}
