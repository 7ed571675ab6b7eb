/*
 * Starts real HTTP servers on loopback ports and talks to them with fetch, so routing is checked
 * through the network layer. The first group shares one server, which serves a temporary folder as
 * the web build. The second group starts a server per test, because the hooks flag is read once at
 * start-up and each test needs its own value. Every server is closed after its group.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './app';
import { startDevServer } from './start';
import { hashPassword } from './users';

describe('devserver with the web build', () => {
  let web: string;
  let base: string;
  let close: () => void;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    // Port 0 lets the system pick a free port, so the real number is known only once the server is
    // listening. The folder must exist before this call, because the page routes are mounted only
    // if it is there.
    const { server } = startDevServer(0, web);
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => {
    close();
    rmSync(web, { recursive: true, force: true });
  });

  // With a web build present, a catch-all answers unknown GET paths with the page. These cases pin
  // down that paths under /api stay out of its reach, for GET and POST alike.
  it.each(['/api/no-such-thing', '/api/stats/deeper?x=1', '/api/__nothing'])(
    'answers %s with a JSON 404',
    async (path) => {
      for (const method of ['GET', 'POST']) {
        const res = await fetch(base + path, { method });
        expect(res.status).toBe(404);
        expect(res.headers.get('content-type')).toContain('application/json');
        expect(await res.json()).toMatchObject({ error: 'not_found' });
      }
    },
  );

  it('still answers known API paths, and app paths with the web page', async () => {
    expect((await fetch(`${base}/api/me`)).status).toBe(401);
    const page = await fetch(`${base}/u/salem`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });
});

describe('the journeys\u2019 reset', () => {
  const started: (() => void)[] = [];
  afterAll(() => started.forEach((close) => close()));

  async function start(hooks: boolean) {
    const was = process.env.DEVSERVER_TEST_HOOKS;
    process.env.DEVSERVER_TEST_HOOKS = hooks ? '1' : '0';
    // The flag is read synchronously inside this call, so it has to be set before and is no longer
    // needed after. The missing web root leaves the page routes out.
    const dev = startDevServer(0, '/nonexistent-web-root');
    process.env.DEVSERVER_TEST_HOOKS = was;
    await new Promise<void>((resolve) => dev.server.once('listening', () => resolve()));
    started.push(() => dev.server.close());
    const base = `http://127.0.0.1:${(dev.server.address() as AddressInfo).port}/api`;
    const post = (path: string, body: object, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
      fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
    return { dev, post };
  }
  const signIn = (post: (path: string, body: object) => Promise<Response>, password: string) =>
    post('/auth/login', { login: 'salem', password, remember: true }).then((r) => r.status);

  it('puts back a freshly seeded server, with what a journey changed or left running gone', async () => {
    const { dev, post } = await start(true);
    // The state is read through a getter, so this keeps hold of the old object for comparison
    // after the reset.
    const before = dev.state;
    dev.state.users.find((u) => u.username === 'salem')!.password_hash = hashPassword('changed');
    dev.state.lives.create(2, 'بث تُرك يعمل');
    expect(await signIn(post, process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD)).toBe(401);

    // JSON only, as every test hook.
    expect((await post('/__test/reset', {}, { 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await post('/__test/reset', {})).status).toBe(200);
    expect(dev.state).not.toBe(before);
    // The live created above has host 2; only the seeded one, of host 3, is left after the
    // rebuild.
    expect(dev.state.lives.lives.map((l) => l.hostId)).toEqual([3]);
    expect(await signIn(post, process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD)).toBe(200);
  });

  it('is not there without the test hooks', async () => {
    const { post } = await start(false);
    expect((await post('/__test/reset', {})).status).toBe(404);
  });
});
