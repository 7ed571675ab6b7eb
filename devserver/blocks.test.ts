/*
 * Drives the block and mute endpoints of an in-memory dev server as salem, running one scenario
 * for both kinds through a helper that signs in and sends his cookie with each request.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function as(login: string) {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const cookie = await signInCookie(dev, login, PASSWORD);
  return async (method: string, path: string) => {
    const r = await dev.app.request(`http://dev.test/api${path}`, { method, headers: { Cookie: cookie } });
    return { status: r.status, json: (await r.json()) as { items?: { id: number }[] } };
  };
}

describe('devserver blocks and mutes', () => {
  it.each(['block', 'mute'])('lists each %s newest first, once, and undoes it', async (kind) => {
    const call = await as('salem');
    const list = kind === 'block' ? '/blocks' : '/mutes';
    await call('POST', `/users/2/${kind}`);
    await call('POST', `/users/3/${kind}`);
    // The repeat moves user 2 to the front instead of adding a second entry, so [3, 2] becomes [2,
    // 3].
    await call('POST', `/users/2/${kind}`);
    expect((await call('GET', list)).json.items!.map((u) => u.id)).toEqual([2, 3]);
    await call('DELETE', `/users/2/${kind}`);
    expect((await call('GET', list)).json.items!.map((u) => u.id)).toEqual([3]);
    // User 1 is salem himself, so he cannot be his own target.
    expect((await call('POST', `/users/1/${kind}`)).status).toBe(404);
  });
});
