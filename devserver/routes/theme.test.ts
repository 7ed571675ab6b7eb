import { createDevServer } from '../app';

const post = (app: ReturnType<typeof createDevServer>['app'], body: unknown) =>
  app.request('/api/__test/theme', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('devserver /theme', () => {
  it('answers the look without a session, and the test hook changes it and announces each text', async () => {
    const { app, state } = createDevServer();
    expect(await (await app.request('/api/theme')).json()).toEqual({ theme: 'pro', font: 'tajawal' });
    const sent: unknown[] = [];
    state.streams.add({ userId: 1, push: (e) => sent.push(e) });
    state.streams.add({ userId: 2, push: (e) => sent.push(e) });

    await post(app, { theme: 'tech', font: 7 });
    expect(await (await app.request('/api/theme')).json()).toEqual({ theme: 'tech', font: 7 });
    await post(app, { font: null });
    expect(await (await app.request('/api/theme')).json()).toEqual({ theme: 'tech' });
    expect(sent).toEqual([
      { name: 'site_theme', data: { theme: 'tech' } },
      { name: 'site_theme', data: { theme: 'tech' } },
    ]);
  });
});
