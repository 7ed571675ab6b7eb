/*
 * Drives the devserver through HTTP-style requests as two signed-in users and checks what each
 * sees of the other. A fresh server is created per test, so friendships, blocks and notifications
 * do not leak between them. Within the first test the steps build on one another: request, accept,
 * block, unblock, then a declined request.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';
type Json = Record<string, unknown> & { items?: Record<string, unknown>[] };

/** Two signed-in callers against one devserver. */
async function pair(a: string, b: string) {
  // The demo password given to the server must be the one used to sign in below.
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: unknown) => {
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: r.status, json: (await r.json()) as Json };
    };
  };
  // `as const` keeps a fixed two-item tuple, so destructuring gives two callers that are known to
  // be defined.
  return [await as(a), await as(b)] as const;
}

describe('devserver people', () => {
  it('a profile reports the friendship as it moves, and a block ends it', async () => {
    const [fatima, omar] = await pair('fatima', 'omar');
    // Reads the friendship from both sides, fatima's view first. A pending request is the one
    // state where they differ: 'outgoing' for the sender and 'incoming' for the receiver.
    const state = async () => [(await fatima('GET', '/users/omar')).json.friendship, (await omar('GET', '/users/fatima')).json.friendship];
    expect(await state()).toEqual(['none', 'none']);
    await fatima('POST', '/users/3/friend', {});
    expect(await state()).toEqual(['outgoing', 'incoming']);
    const unread = async () => (await fatima('GET', '/me')).json.unread_notifications as number;
    // Taken just before the acceptance, so the check is on the increase of one and does not depend
    // on how many notifications were seeded.
    const before = await unread();
    // The number is the id of the user who sent the request, here fatima (2), not an id of the
    // request itself.
    await omar('POST', '/friend-requests/2', { accept: true });
    expect(await state()).toEqual(['friends', 'friends']);
    // The sender hears of it: a notification that opens the one who accepted.
    expect(await unread()).toBe(before + 1);
    expect((await fatima('GET', '/notifications')).json.items![0]).toMatchObject({ type: 'friend_accepted', read: false, actor: { username: 'omar' } });
    expect((await omar('GET', '/users/omar/friends')).json.items!.map((u) => u.username)).toContain('fatima');

    await fatima('POST', '/users/3/block', {});
    expect((await fatima('GET', '/users/omar')).json).toMatchObject({ blocked_by_me: true, friendship: 'none' });
    await fatima('DELETE', '/users/3/block');
    // Lifting the block does not bring the friendship back; they would have to ask again.
    expect(await state()).toEqual(['none', 'none']);

    // A declined request leaves them strangers.
    await omar('POST', '/users/2/friend', {});
    await fatima('POST', '/friend-requests/3', { accept: false });
    expect(await state()).toEqual(['none', 'none']);
  });

  it('a user\u2019s stories keep to their audience', async () => {
    const [salem, fatima] = await pair('salem', 'fatima');
    // aisha's friends-only story reaches fatima (a friend), not salem.
    expect((await salem('GET', '/stories/user/4')).json.items).toHaveLength(1);
    // The same list has one story more for a friend: the seeded friendships pair user 4 with
    // fatima (2) but not with salem (1).
    expect((await fatima('GET', '/stories/user/4')).json.items).toHaveLength(2);
  });
});
