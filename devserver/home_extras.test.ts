import { createDevServer } from './app';

const PASSWORD = 'test-pass';

async function signedIn() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const res = await dev.app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'salem', password: PASSWORD }),
  });
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const ask = async (method: string, path: string, body?: object) => {
    const r = await dev.app.request(`http://dev.test/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return (await r.json()) as Record<string, unknown>;
  };
  return { dev, ask };
}

describe('devserver home extras', () => {
  it('gives the service figures, online as members and guests together', async () => {
    const { ask } = await signedIn();
    const stats = await ask('GET', '/stats');
    expect(stats.online).toBe((stats.online_users as number) + (stats.online_guests as number));
    for (const key of ['visitors_today', 'total_visitors', 'total_members']) expect(typeof stats[key]).toBe('number');
  });

  it('a preview join counts as no view and no viewer, and its viewer id still polls', async () => {
    const { dev, ask } = await signedIn();
    const live = dev.state.lives.lives[0];
    const before = { views: live.views, viewers: live.viewers.size };
    const preview = await ask('POST', `/live/${live.id}/join`, { preview: true });
    expect(preview).toMatchObject({ viewer: expect.any(String), url: expect.stringContaining('/api/loopback-rooms'), token: expect.any(String) });
    expect({ views: live.views, viewers: live.viewers.size }).toEqual(before);
    expect((await ask('POST', `/live/${live.id}/watch`, { viewer: preview.viewer })).stage).toBeTruthy();

    const full = await ask('POST', `/live/${live.id}/join`, {});
    expect(full.identity).toBe('u1');
    expect(live.views).toBe(before.views + 1);
  });
});
