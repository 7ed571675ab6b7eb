import { inflateSync } from 'node:zlib';

import { createDevServer } from './app';
import { FRIENDS } from './posts';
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
  return { ...dev, call };
}

describe('feed lists', () => {
  it('pages newest first with "before" until "next" is null', async () => {
    const { call, state } = await session();
    const first = (await call('GET', '/explore')).json;
    expect(first.items.map((p: { id: number }) => p.id)).toEqual([300, 299, 298, 297, 296, 295, 294, 293, 292, 291]);
    expect(first.next).toBe(291);
    const second = (await call('GET', `/explore?before=${first.next}`)).json;
    expect(second.items[0].id).toBe(290);
    state.posts = state.posts.slice(0, 12);
    const last = (await call('GET', '/explore?before=3')).json;
    expect(last).toEqual({ items: [expect.objectContaining({ id: 2 }), expect.objectContaining({ id: 1 })], next: null });
  });

  it('the friends tab holds only friends\u2019 posts, and a post has the shape the cards read', async () => {
    const { call, state } = await session();
    const friends = FRIENDS.flatMap(([a, b]) => (a === 1 ? [b] : b === 1 ? [a] : []));
    const items = (await call('GET', '/feed/friends')).json.items as { author: { id: number } }[];
    expect(items.length).toBe(10);
    for (const p of items) expect(friends).toContain(p.author.id);
    const post = (await call('GET', '/explore')).json.items[0];
    expect(Object.keys(post).sort()).toEqual(
      ['author', 'body', 'can_manage', 'comment_count', 'created_at', 'edited_at', 'id', 'images', 'is_pinned', 'is_user_pinned', 'like_count', 'my_reaction', 'page', 'poll', 'reactions', 'video'].sort(),
    );
    expect(state.posts.some((p) => p.poll) && state.posts.some((p) => p.images.length > 1) && state.posts.some((p) => p.body.length > 300)).toBe(true);
  });

  it.each([
    ['ليبيا', true],
    ['رمضان_كريم', true],
    ['لا_يوجد', false],
  ])('a hashtag given percent-escaped (%s) finds its posts', async (tag, found) => {
    const { call } = await session();
    const { status, json } = await call('GET', `/tags/${encodeURIComponent(tag)}`);
    expect(status).toBe(200);
    expect(json.items.length > 0).toBe(found);
    for (const p of json.items) expect(p.body).toContain(`#${tag}`);
  });
});

describe('reactions', () => {
  it('sets, changes and withdraws the reaction, answering the counts', async () => {
    const { call, state } = await session();
    state.posts[299].reactions.clear();
    expect((await call('POST', '/posts/300/like', { kind: 'like' })).json).toEqual({ like_count: 1, reactions: { like: 1 }, my_reaction: 'like' });
    expect((await call('POST', '/posts/300/like', { kind: 'love' })).json).toEqual({ like_count: 1, reactions: { love: 1 }, my_reaction: 'love' });
    expect((await call('DELETE', '/posts/300/like')).json).toEqual({ like_count: 0, reactions: {}, my_reaction: null });
  });

  it.each([
    ['an unknown kind', '/posts/300/like', { kind: 'care' }, 400],
    ['an unknown post', '/posts/9999/like', { kind: 'like' }, 404],
  ])('refuses %s', async (_label, path, data, status) => {
    const { call } = await session();
    expect((await call('POST', path, data)).status).toBe(status);
  });

  it('fails exactly the next reaction request when the test switch is set', async () => {
    const { call } = await session();
    await call('POST', '/__test/fail-next-reaction', { status: 500, message: 'تعطّل' });
    expect(await call('POST', '/posts/300/like', { kind: 'like' })).toEqual({ status: 500, json: { error: 'test_failure', message: 'تعطّل' } });
    expect((await call('POST', '/posts/300/like', { kind: 'like' })).status).toBe(200);
  });
});

describe('generated photos', () => {
  it('are PNGs of the asked size, and the paths in posts resolve', async () => {
    const { app, state } = await session();
    const path = state.posts.flatMap((p) => p.images)[0].url;
    const res = await app.request(path);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    const [, w, h] = /(\d+)x(\d+)-/.exec(path)!.map(Number);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    const idat = png.indexOf('IDAT');
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe((w * 3 + 1) * h);
    expect((await app.request('/media/gen/9000x10-1.png')).status).toBe(404);
  });
});
