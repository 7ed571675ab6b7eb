import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from './start';

describe('devserver with the web build', () => {
  let web: string;
  let base: string;
  let close: () => void;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    const { server } = startDevServer(0, web);
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => {
    close();
    rmSync(web, { recursive: true, force: true });
  });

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
