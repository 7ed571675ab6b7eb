import type { Api, RouteContext } from '../context';

/** The look the service chooses for everyone, signed in or not. */
export function themeRoutes(api: Api, { state }: RouteContext) {
  api.get('/theme', (c) => c.json(state.site));
}
