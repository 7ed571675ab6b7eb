/*
 * Checks pages on the dev server: what a viewer is told about a page, its posts and reactions,
 * following, opening hours and the owner's insights. Most checks go through the routes with a
 * signed-in cookie; the opening hours call `openStatus` directly with a fixed moment, so they
 * don't depend on the real clock. The insights test reads the same figures before and after
 * another user's actions on the same server, so a change in them comes from those actions.
 */
import { createDevServer } from './app';
import { addPagePost, openStatus, seedPages } from './pages';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function session(login = 'salem') {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const cookie = await signInCookie(dev, login, PASSWORD);
  const call = async (method: string, path: string, data?: object) => {
    const r = await dev.app.request(`/api${path}`, {
      method,
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: data ? JSON.stringify(data) : undefined,
    });
    return { status: r.status, json: (await r.json()) as Record<string, any> };
  };
  // `dev` is spread into the result, so a session can itself be passed to `signInCookie` to sign a
  // second user in on the same server.
  return { ...dev, call };
}

describe('pages', () => {
  it('answers a page for its viewer, pages its posts and reacts to them beside the feed\u2019s posts', async () => {
    const { call } = await session();
    const page = (await call('GET', '/pages/asala_bakery')).json;
    expect(page).toMatchObject({
      role: 'owner',
      followed_by_me: false,
      posts_count: 3,
      reviews_count: 2,
      rating_avg: 4.5,
    });
    expect((await call('GET', '/pages/libya_tech')).json.role).toBeNull();
    expect((await call('GET', '/pages/nothing')).status).toBe(404);

    const posts = (await call('GET', '/pages/asala_bakery/posts')).json;
    expect(posts.items).toHaveLength(3);
    expect(posts.items[0]).toMatchObject({
      page: { handle: 'asala_bakery', mine: true },
      author: { is_page: true, display_name: 'مخبز الأصالة' },
      can_manage: true,
    });
    const id = posts.items[0].id;
    expect((await call('POST', `/posts/${id}/like`, { kind: 'love' })).json).toMatchObject({
      like_count: 1,
      my_reaction: 'love',
    });
    // Post 300 comes from the feed and not from the page, yet the same like route finds it; an id
    // in neither place gets 404.
    expect((await call('POST', '/posts/300/like', { kind: 'wow' })).json.my_reaction).toBe('wow');
    expect((await call('POST', '/posts/999999/like', { kind: 'wow' })).status).toBe(404);
  });

  it('follows for visitors only', async () => {
    const { call } = await session();
    expect((await call('POST', '/pages/libya_tech/follow')).json).toMatchObject({
      followed: true,
      followers_count: 15321,
    });
    expect((await call('DELETE', '/pages/libya_tech/follow')).json).toMatchObject({
      followed: false,
      followers_count: 15320,
    });
    // Salem owns the bakery, so he isn't a visitor there and can't follow it.
    expect((await call('POST', '/pages/asala_bakery/follow')).status).toBe(400);
  });

  // The rows in local time: 10:00 on Monday is within 06:00 to 22:00; 04:30 on Monday is before
  // opening; 23:00 on Thursday is after closing. In the last row the next day is the day off, so
  // the 06:00 given belongs to Saturday.
  it.each([
    // Libya is UTC+2: 2025-03-03 is a Monday, 2025-03-07 a Friday (the bakery's day off).
    ['2025-03-03T08:00:00Z', { is_open: true, closes_at: '22:00', opens_at: null }],
    ['2025-03-03T02:30:00Z', { is_open: false, closes_at: null, opens_at: '06:00' }],
    ['2025-03-06T21:00:00Z', { is_open: false, closes_at: null, opens_at: '06:00' }],
  ])('at %s the bakery is %j', (at, status) => {
    expect(openStatus(seedPages()[0], new Date(at))).toMatchObject(status);
  });
});

describe('page insights', () => {
  it('count what happened: nothing for a page made a moment ago, then the follower, post and reaction that came', async () => {
    const dev = await session('fatima');
    const made = await dev.call('POST', '/pages', { handle: 'fresh_oven', name: 'فرن طازج', category: 'food' });
    expect(made.status).toBe(200);
    // Asks the route again at each call, so the figures are those of that moment and not a kept
    // first answer.
    const insights = async () => (await dev.call('GET', '/pages/fresh_oven/insights')).json;
    expect(await insights()).toMatchObject({
      followers: 0,
      new_followers_7d: 0,
      posts_count: 0,
      total_reactions: 0,
      total_comments: 0,
      total_video_views: 0,
      week: { new_followers: 0, posts: 0, reactions: 0, comments: 0, conversations: 0, top_post: null },
    });

    const salem = await signInCookie(dev, 'salem', PASSWORD);
    const asSalem = (method: string, path: string, data?: object) =>
      dev.app.request(`/api${path}`, { method, headers: { Cookie: salem, 'Content-Type': 'application/json' }, body: data ? JSON.stringify(data) : undefined });
    await asSalem('POST', '/pages/fresh_oven/follow');
    const page = dev.state.pages.find((p) => p.handle === 'fresh_oven')!;
    // Adds the post straight to the page in the server's state, without a route, so its id is at
    // hand for the like that follows.
    const post = addPagePost(page, 2, 'أول خبزة');
    await asSalem('POST', `/posts/${post.id}/like`, { kind: 'love' });
    const now = await insights();
    expect(now).toMatchObject({ followers: 1, new_followers_7d: 1, posts_count: 1, total_reactions: 1 });
    // The post's score of 1 matches the single `love` it got, which is enough to make it the
    // week's top post.
    expect(now.week).toMatchObject({ new_followers: 1, posts: 1, reactions: 1, top_post: { body: 'أول خبزة', score: 1, path: `/p/${post.id}` } });
    // The last entry of `days` is the newest day, where what was just done must be counted.
    expect(now.days.at(-1)).toMatchObject({ new_followers: 1, posts: 1, reactions: 1 });
    // An unfollow takes the follower away again.
    await asSalem('DELETE', '/pages/fresh_oven/follow');
    expect(await insights()).toMatchObject({ followers: 0, new_followers_7d: 0 });
  });
});
