import type { Api, RouteContext } from '../context';

// The service may name a recording of its own; devserver has none, so the app plays its built-in adhan.
export function prayerRoutes(api: Api, _ctx: RouteContext) {
  api.get('/prayer/adhan', (c) => c.json({ adhan_audio_url: null }));
}
