import { ApiError, api } from '../api';
import { Post } from '../models';
import { TEST_PASSWORD, useDevServer as startDevServer } from '../testing/devserver';
import { reactToPost } from './post_reaction';
import { postChanged } from './post_watch';

jest.mock('./post_watch', () => ({ postChanged: jest.fn() }));

type Held = { method: string; url: string; release(): void; drop(): void };

/**
 * The app's `api` against an in-process devserver, whose reaction requests wait until the test
 * releases them (in any order) or drops them as a lost connection.
 */
const held: Held[] = [];
afterEach(() => held.splice(0).forEach((h) => h.drop()));

async function heldServer() {
  const dev = await startDevServer();
  const send = (url: string, init: RequestInit) => dev.app.fetch(new Request(url, init)) as Promise<Response>;
  await api.init({
    origin: 'http://devserver.test',
    transport: {
      ownCookies: true,
      setsUserAgent: true,
      credentials: 'omit',
      encodeForm: async () => ({ body: '' }),
      fetch: (url, init) => {
        if (!url.includes('/like')) return send(url, init);
        return new Promise((resolve, reject) =>
          held.push({ method: init.method!, url, release: () => resolve(send(url, init)), drop: () => reject(new TypeError('Network request failed')) }),
        );
      },
    },
  });
  await api.post('/auth/login', { login: 'salem', password: TEST_PASSWORD });
  const raw = dev.state.posts.find((p) => p.id === 300)!;
  raw.reactions = new Map([
    [2, 'like'],
    [3, 'love'],
  ]);
  const post = new Post(((await api.get('/explore')) as { items: unknown[] }).items[0]);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { dev, held, post, flush };
}

function card(shown = true) {
  return { shown: jest.fn(() => shown), fail: jest.fn() };
}

const state = (p: Post) => ({ my: p.myReaction ?? null, count: p.likeCount, reactions: p.reactions });

describe('the reaction road', () => {
  it('shows one more like and the new kind at once, then takes the answer', async () => {
    const { held, post, dev, flush } = await heldServer();
    expect(state(post)).toEqual({ my: null, count: 2, reactions: { like: 1, love: 1 } });
    dev.state.posts.find((p) => p.id === 300)!.reactions.set(4, 'wow'); // someone else reacted meanwhile
    const c = card();
    const done = reactToPost(post, 'haha', c);
    expect(state(post)).toEqual({ my: 'haha', count: 3, reactions: { like: 1, love: 1 } });
    expect(postChanged).toHaveBeenCalledWith(post);
    await flush();
    expect(held.map((h) => [h.method, h.url])).toEqual([['POST', 'http://devserver.test/api/posts/300/like']]);
    held[0].release();
    await done;
    expect(state(post)).toEqual({ my: 'haha', count: 4, reactions: { like: 1, love: 1, wow: 1, haha: 1 } });
    expect(c.fail).not.toHaveBeenCalled();
  });

  it.each([
    ['from none to like', null, 'like', 3],
    ['from like to love', 'like', 'love', 2],
    ['withdrawing', 'like', null, 1],
  ])('changes the count by the rule when %s', async (_label, start, kind, count) => {
    const { post, held, flush } = await heldServer();
    post.myReaction = start ?? undefined;
    post.likeCount = 2;
    void reactToPost(post, kind, card());
    expect(state(post)).toMatchObject({ my: kind, count });
    await flush();
    expect(held[0].method).toBe(kind ? 'POST' : 'DELETE');
  });

  it.each([
    ['a lost connection', (h: Held) => h.drop(), 'لا يوجد اتصال بالإنترنت'],
    ['a server error', (h: Held) => h.release(), 'تعذّر حفظ التفاعل، حاول مرة أخرى'],
  ])('on %s puts back exactly what was shown and tells why', async (_label, settle, message) => {
    const { post, held, dev, flush } = await heldServer();
    dev.state.failNextReaction = { status: 500, message };
    const before = state(post);
    const c = card();
    const done = reactToPost(post, 'like', c);
    await flush();
    settle(held[0]);
    await done;
    expect(state(post)).toEqual(before);
    expect(c.fail).toHaveBeenCalledTimes(1);
    const e = c.fail.mock.calls[0][0];
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(message);
  });

  it('changes nothing further and tells nothing once the card has left the screen', async () => {
    const { post, held, dev, flush } = await heldServer();
    dev.state.failNextReaction = { status: 500, message: 'x' };
    const c = card(false);
    const done = reactToPost(post, 'love', c);
    await flush();
    held[0].release();
    await done;
    expect(state(post)).toMatchObject({ my: 'love', count: 3 });
    expect(c.fail).not.toHaveBeenCalled();
  });
});

describe('a second reaction while the first is under way', () => {
  // Each row: how the first (like) and second (love) requests end, in the order they end.
  it.each([
    ['both succeed', [['first', 'ok'], ['second', 'ok']], { my: 'love', count: 3, reactions: { like: 1, love: 2 } }, 0],
    ['the first fails, then the second succeeds', [['first', 'fail'], ['second', 'ok']], { my: 'love', count: 3, reactions: { like: 1, love: 2 } }, 1],
    ['the first succeeds, then the second fails', [['first', 'ok'], ['second', 'fail']], { my: 'like', count: 3, reactions: { like: 2, love: 1 } }, 1],
    ['both fail, first first', [['first', 'fail'], ['second', 'fail']], { my: null, count: 2, reactions: { like: 1, love: 1 } }, 2],
    ['both fail, second first', [['second', 'fail'], ['first', 'fail']], { my: null, count: 2, reactions: { like: 1, love: 1 } }, 2],
    ['the second fails while the first is still under way, then the first succeeds', [['second', 'fail'], ['first', 'ok']], { my: 'like', count: 3, reactions: { like: 2, love: 1 } }, 1],
  ] as const)('%s', async (_label, order, final, failures) => {
    const { post, held, dev, flush } = await heldServer();
    const c = card();
    const first = reactToPost(post, 'like', c);
    const second = reactToPost(post, 'love', c);
    expect(state(post)).toMatchObject({ my: 'love', count: 3 });
    await flush();
    const requests = { first: held[0], second: held[1] };
    for (const [which, outcome] of order) {
      if (outcome === 'fail') dev.state.failNextReaction = { status: 500, message: 'x' };
      requests[which].release();
      await flush();
      await flush();
      // While the latest request is still under way, what it set stays shown.
      if (which === 'first' && order[1][0] === 'second') expect(state(post)).toMatchObject({ my: 'love', count: 3 });
    }
    await Promise.all([first, second]);
    expect(state(post)).toEqual(final);
    expect(c.fail).toHaveBeenCalledTimes(failures);
  });
});

describe('a post id that cannot be one path segment', () => {
  it.each([
    ['a lone surrogate', '\ud83d'],
    ['two dots', '..'],
  ])('%s: nothing is sent, the count goes back and the failure is shown', async (_label, id) => {
    const { held } = await heldServer();
    const raw = ((await api.get('/explore')) as { items: object[] }).items[0];
    const post = new Post({ ...raw, id });
    const c = card();
    await reactToPost(post, 'like', c);
    expect(held).toHaveLength(0);
    expect(state(post)).toEqual({ my: null, count: 2, reactions: { like: 1, love: 1 } });
    expect(c.fail).toHaveBeenCalledWith(expect.any(ApiError));
  });
});
