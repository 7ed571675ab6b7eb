import type { Api, RouteContext } from '../context';

export function reportRoutes(api: Api, { state }: RouteContext) {
  api.post('/client-errors', async (c) => {
    state.clientErrors.push(await c.req.json().catch(() => null));
    if (state.clientErrors.length > 200) state.clientErrors.shift();
    return c.json({ ok: true });
  });
}
