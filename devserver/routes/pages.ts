import type { Api, RouteContext } from '../context';
import { managedPageJson } from '../pages';

export function pageRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/pages/mine', auth, (c) => {
    const user = c.get('user');
    const items = state.pages.filter((p) => p.team.has(user.id)).map((p) => managedPageJson(p, user.id));
    return c.json({ items, next: null });
  });
}
