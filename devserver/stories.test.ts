/*
 * Exercises the story routes in process, as signed-in users sending form data. Each test signs in
 * on a newly seeded server, and a second user joins by being given that same server, so both see
 * the same stories. Expected orders and counts rest on the seeded stories and their ages.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

/**
 * The default is evaluated on each call, so leaving out the server creates a new one with its own
 * stories.
 */
async function as(login: string, dev = createDevServer({ demoPassword: PASSWORD })) {
  const cookie = await signInCookie(dev, login, PASSWORD);
  const call = async (method: string, path: string, body?: FormData) => {
    const r = await dev.app.request(`/api${path}`, { method, headers: { Cookie: cookie }, body });
    return { status: r.status, json: (await r.json()) as Record<string, any> };
  };
  return { dev, call };
}

const names = (items: { user: { username: string } }[]) => items.map((g) => g.user.username);

describe('stories', () => {
  it('lists the own group first, then the others by their latest story, each within its audience', async () => {
    const { call, dev } = await as('salem');
    // aisha's friends-only story is hidden from salem, who is not her friend.
    const first = (await call('GET', '/stories')).json.items;
    // Newest visible stories: aisha 2 hours old, fatima 3, omar 4. Salem has none yet, so no own
    // group leads the list.
    expect(names(first)).toEqual(['aisha', 'fatima', 'omar']);
    expect(first[0].items).toHaveLength(1);
    const f = new FormData();
    f.append('body', 'قصتي الأولى');
    f.append('bg', 'night');
    f.append('audience', 'friends');
    expect((await call('POST', '/stories', f)).status).toBe(200);
    const mine = (await call('GET', '/stories')).json.items[0];
    // An owner's own story counts as seen without being viewed, and the view count is a number for
    // the owner only.
    expect(mine).toMatchObject({ is_me: true, all_seen: true, items: [{ body: 'قصتي الأولى', bg: 'night', audience: 'friends', views: 0, image: null }] });
    const fatima = await as('fatima', dev);
    // Her own group leads although salem's new story is more recent.
    expect(names((await fatima.call('GET', '/stories')).json.items)).toEqual(['fatima', 'salem', 'aisha', 'omar']);
  });

  it('counts views for the owner, lists the viewers to the owner only, and deletes for the owner only', async () => {
    const omar = await as('omar');
    const fatima = await as('fatima', omar.dev);
    expect((await omar.call('POST', '/stories/1/view')).status).toBe(200);
    // Viewing again must not add a second entry: the viewer list below holds omar once.
    expect((await omar.call('POST', '/stories/1/view')).status).toBe(200);
    const group = (await omar.call('GET', '/stories')).json.items.find((g: { user: { username: string } }) => g.user.username === 'fatima');
    expect(group.items[0].seen).toBe(true);
    // Fatima's story 2 is still unseen, so the group is not finished.
    expect(group.all_seen).toBe(false);
    expect((await fatima.call('GET', '/stories/1/viewers')).json.items).toEqual([expect.objectContaining({ username: 'omar', viewed_at: expect.any(String) })]);
    // Someone who is not the owner gets 404, for the viewers as for deleting.
    expect((await omar.call('GET', '/stories/1/viewers')).status).toBe(404);
    expect((await omar.call('DELETE', '/stories/1')).status).toBe(404);
    expect((await fatima.call('DELETE', '/stories/1')).status).toBe(200);
    expect((await fatima.call('GET', '/stories')).json.items[0].items).toHaveLength(1);
  });

  it('refuses an empty story and an unknown audience', async () => {
    const { call } = await as('salem');
    const empty = new FormData();
    // Spaces alone count as empty when there is no image.
    empty.append('body', '   ');
    expect((await call('POST', '/stories', empty)).status).toBe(400);
    const odd = new FormData();
    // The text is valid, so the refusal can only come from the audience.
    odd.append('body', 'س');
    odd.append('audience', 'world');
    expect((await call('POST', '/stories', odd)).status).toBe(400);
  });
});
