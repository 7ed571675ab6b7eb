/*
 * Checks share links, commenting as a page, replies and deletion over the HTTP API, each test on a
 * freshly seeded server. The session helper signs one user in and also returns the server state,
 * so that a test can compare answers with the stored comments and counts.
 */
import { decodeId } from '../src/ids';
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function session(login = 'omar') {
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

describe('comments and short links', () => {
  it('makes link codes that the app decodes', async () => {
    const { call } = await session();
    const { json } = await call('GET', '/share/Pst300Link');
    // The six letters are captured and decoded with the app's own function, so server and app must
    // agree on the encoding.
    const code = /^\/p\/([A-Za-z]{6})$/.exec(json.path)![1];
    expect(decodeId(code, 'post')).toBe(300);
  });

  it('comments only as a page the user runs, and only under a comment of the same post', async () => {
    const { call } = await session('omar');
    expect((await call('POST', '/posts/300/comments', { body: 'مرحبا', page_id: 2 })).status).toBe(403);
    // Comment 1 belongs to another post, so it cannot be a parent here.
    expect((await call('POST', '/posts/300/comments', { body: 'مرحبا', parent_id: 1 })).status).toBe(400);
    const asPage = await call('POST', '/posts/300/comments', { body: 'مرحبا', page_id: 1 });
    expect(asPage.json.author).toMatchObject({ display_name: 'مخبز الأصالة', page: { handle: 'asala_bakery' } });
  });

  it('deletes only what the user may, with its replies, and lowers the count by all of them', async () => {
    const { call, state } = await session('aisha');
    const post = state.posts.find((p) => p.id === 300)!;
    const thread = state.comments.filter((c) => c.postId === 300);
    // Picks a comment that has a reply and was not written by user 4, aisha, who may therefore not
    // delete it.
    const top = thread.find((c) => thread.some((r) => r.parentId === c.id) && c.authorId !== 4)!;
    expect((await call('DELETE', `/comments/${top.id}`)).status).toBe(403);
    const mine = (await call('POST', '/posts/300/comments', { body: 'تعليقي' })).json;
    await call('POST', '/posts/300/comments', { body: 'ردّ', parent_id: mine.id });
    // The seeded 25 plus her comment and its reply.
    expect(post.commentCount).toBe(27);
    // The reply goes with its parent, so two are removed and 27 falls back to 25.
    expect((await call('DELETE', `/comments/${mine.id}`)).json).toEqual({ ok: true, deleted: 2 });
    expect(post.commentCount).toBe(25);
  });
});
