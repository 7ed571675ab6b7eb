import type { Api, RouteContext } from '../context';
import { areFriends, postJson } from '../posts';

const REELS_PAGE = 5;

/**
 * The video posts, newest first, five a page: "feed" = "friends" keeps the friends' ones, "before"
 * pages on from a post id, and "start" begins the list at one post.
 */
export function reelRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/reels', auth, (c) => {
    const viewer = c.get('user');
    const friends = c.req.query('feed') === 'friends';
    const before = Number(c.req.query('before'));
    const start = c.req.query('start');
    let all = state.posts.filter((p) => p.video && (!friends || areFriends(viewer.id, p.authorId))).sort((a, b) => b.id - a.id);
    if (Number.isFinite(before) && before > 0) all = all.filter((p) => p.id < before);
    else if (start) {
      const at = all.findIndex((p) => String(p.id) === start);
      if (at > 0) all = all.slice(at);
    }
    const items = all.slice(0, REELS_PAGE);
    const next = all.length > REELS_PAGE ? items[items.length - 1].id : null;
    const withRelation = (p: (typeof items)[number]) => {
      const json = postJson(p, viewer, state.users, state.pages);
      const requested = state.friendRequests.has(`${viewer.id}:${p.authorId}`);
      return { ...json, author: { ...json.author, is_friend: areFriends(viewer.id, p.authorId), friend_requested: requested } };
    };
    return c.json({ items: items.map(withRelation), next });
  });
}
