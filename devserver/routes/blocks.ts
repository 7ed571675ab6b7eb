/*
 * Adds, removes and lists blocks and mutes by registering the same three routes once per kind,
 * each over its own set in the shared state. Entries are `me:other` strings, so 1 blocking 7 is
 * separate from 7 blocking 1.
 */
import { type Api, type RouteContext } from '../context';
import { userJson } from '../users';
import { cutTies } from './friends';

/** Blocking and muting: who each user has blocked or muted, newest first in the lists. */
export function blockRoutes(api: Api, { state, auth, err }: RouteContext) {
  for (const kind of ['block', 'mute'] as const) {
    const table = kind === 'block' ? state.blocks : state.mutes;
    const key = (me: number, other: number) => `${me}:${other}`;

    api.post(`/users/:id/${kind}`, auth, (c) => {
      const me = c.get('user').id;
      const other = state.userById(c.req.param('id'));
      if (!other || other.id === me) return err(c, 404, 'not_found', 'المستخدم غير موجود');
      // Adding a key already in a set keeps its old place; deleting it first moves it to the end,
      // which the list shows first.
      table.delete(key(me, other.id));
      table.add(key(me, other.id));
      // A block ends the friendship and any request between the two.
      if (kind === 'block') cutTies(state, me, other.id);
      return c.json({ ok: true });
    });

    api.delete(`/users/:id/${kind}`, auth, (c) => {
      table.delete(key(c.get('user').id, Number(c.req.param('id'))));
      return c.json({ ok: true });
    });

    api.get(kind === 'block' ? '/blocks' : '/mutes', auth, (c) => {
      const me = c.get('user').id;
      // "1:7" becomes [1, 7], kept only for user 1; ids with no user are dropped.
      const items = [...table]
        .reverse()
        .map((k) => k.split(':').map(Number))
        .filter(([from]) => from === me)
        .map(([, to]) => state.userById(to))
        .filter((u) => u !== undefined)
        .map(userJson);
      return c.json({ items, next: null });
    });
  }
}
