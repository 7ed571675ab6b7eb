/*
 * Serves two searchable listings from the shared state, stores and pages, to the signed-in user.
 * Both handlers read their query parameters, drop the rows that miss a filter and shape the rest
 * for the viewer. Filters add up, and one that is absent or empty lets all rows through. The whole
 * result goes out in one answer, so next is null in both.
 */
import { type Api, type RouteContext } from '../context';
import { followersCount } from '../pages';
import { STORE_CATEGORY_NAMES, storeJson } from '../stores';

/**
 * Null and undefined are accepted, so an optional field or a missing query can be folded without a
 * guard.
 */
const folded = (s: string | null | undefined) => (s ?? '').toLocaleLowerCase();

/** The stores and pages directories: a search by words, a category and (for stores) a city. */
export function directoryRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/stores', auth, (c) => {
    // A search of nothing but spaces trims down to nothing, which switches the word filter off.
    const q = folded(c.req.query('q')?.trim());
    const category = c.req.query('category');
    const city = c.req.query('city');
    const viewer = c.get('user').id;
    const items = state.stores
      .filter((s) => s.is_active)
      .filter((s) => !category || s.category === category)
      .filter((s) => !city || s.city === city)
      .filter(
        (s) =>
          !q ||
          [s.name, s.handle, s.description, STORE_CATEGORY_NAMES[s.category], ...s.subcategories].some((t) => folded(t).includes(q)),
      )
      .map((s) => storeJson(s, viewer));
    return c.json({ items, next: null });
  });

  api.get('/pages', auth, (c) => {
    const q = folded(c.req.query('q')?.trim());
    const category = c.req.query('category');
    const viewer = c.get('user').id;
    const items = state.pages
      .filter((p) => !category || p.category === category)
      .filter((p) => !q || folded(p.name).includes(q) || folded(p.handle).includes(q))
      .map((p) => ({
        id: p.id,
        handle: p.handle,
        name: p.name,
        avatar_url: p.avatar_url,
        verified: p.verified,
        category: p.category,
        city: p.city,
        followers_count: followersCount(p),
        followed_by_me: p.followers.has(viewer),
        mine: p.team.has(viewer),
      }));
    return c.json({ items, next: null });
  });
}
