import type { AddressInfo } from 'node:net';

import { createDevServer, JSON_BODY_LIMIT } from './app';
import { startDevServer } from './start';
import { checkPassword, hashPassword } from './users';

const post = (app: ReturnType<typeof createDevServer>['app'], path: string, body: string, type: string) =>
  app.request(`/api${path}`, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('test hooks', () => {
  it('the served devserver has them only when DEVSERVER_TEST_HOOKS=1 asks for them', async () => {
    const before = process.env.DEVSERVER_TEST_HOOKS;
    const statuses: number[] = [];
    try {
      for (const setting of [undefined, '1']) {
        if (setting === undefined) delete process.env.DEVSERVER_TEST_HOOKS;
        else process.env.DEVSERVER_TEST_HOOKS = setting;
        const { server } = startDevServer(0, '/nonexistent-web-root');
        await new Promise<void>((resolve) =>
          server.listening ? resolve() : server.once('listening', () => resolve()),
        );
        const { port } = server.address() as AddressInfo;
        const res = await fetch(`http://127.0.0.1:${port}/api/__test/emit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"name":"message"}',
        });
        statuses.push(res.status);
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    } finally {
      if (before === undefined) delete process.env.DEVSERVER_TEST_HOOKS;
      else process.env.DEVSERVER_TEST_HOOKS = before;
    }
    expect(statuses).toEqual([404, 200]);
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
  ])('take JSON only: %s gives %i', async (type, status) => {
    const { app, state } = createDevServer();
    const res = await post(app, '/__test/theme', '{"theme":"tech"}', type);
    expect(res.status).toBe(status);
    expect(state.site.theme === 'tech').toBe(status === 200);
  });
});

describe('request bodies', () => {
  it('a JSON body over 1 MiB is refused with 413 before any route reads it', async () => {
    const { app } = createDevServer({ demoPassword: 'p' });
    const big = JSON.stringify({ login: 'salem', password: 'x'.repeat(JSON_BODY_LIMIT) });
    const res = await post(app, '/auth/login', big, 'application/json');
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([413, 'too_large']);
    expect((await post(app, '/auth/login', '{"login":"salem","password":"p"}', 'application/json')).status).toBe(200);
  });
});

describe('password hashes', () => {
  it("use scrypt's recommended cost, and a hash of another cost is refused", () => {
    const hash = hashPassword('demo');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '32768', '8', '1']);
    expect([checkPassword('demo', hash), checkPassword('other', hash)]).toEqual([true, false]);
    const cheap = hash.replace('$32768$', '$1024$');
    expect(checkPassword('demo', cheap)).toBe(false);
  });
});
