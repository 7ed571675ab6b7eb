import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

import { createDevServer } from './app';

/**
 * Serves the exported web build at / and the stand-in API under /api on 127.0.0.1; `folders` maps further
 * path prefixes to folders served as they are (the benches' floor pages).
 */
export function startDevServer(port = Number(process.env.PORT ?? 8090), webRoot = process.env.WEB_ROOT ?? 'dist-web', folders: Record<string, string> = {}) {
  // The test hooks drive the server without a session: only the journeys turn them on.
  const testHooks = process.env.DEVSERVER_TEST_HOOKS === '1';
  const root = resolve(webRoot);
  const build = () => {
    const dev = createDevServer({ testHooks });
    for (const [prefix, folder] of Object.entries(folders)) {
      dev.app.use(`${prefix}/*`, serveStatic({ root: folder, rewriteRequestPath: (path) => path.slice(prefix.length) }));
    }
    if (existsSync(root)) {
      dev.app.use('/*', serveStatic({ root: webRoot }));
      // A path of the app (a shared link) gets the app itself.
      const index = join(root, 'index.html');
      dev.app.get('*', (c) => (existsSync(index) ? c.html(readFileSync(index, 'utf8')) : c.notFound()));
    }
    return dev;
  };
  let dev = build();
  const served = new Hono();
  // Every journey starts on a freshly seeded stand-in, whatever the one before it changed or left running
  // (calls, lives, rooms, a changed password, sent messages).
  if (testHooks) {
    served.post('/api/__test/reset', (c) => {
      if ((c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase() !== 'application/json') {
        return c.json({ error: 'json_only', message: 'حدث خطأ' }, 415);
      }
      dev = build();
      return c.json({ ok: true });
    });
  }
  served.all('*', (c) => dev.app.fetch(c.req.raw, c.env));
  const server = serve({ fetch: served.fetch, port, hostname: '127.0.0.1' });
  return {
    server,
    port,
    /** The state of the stand-in now serving (a reset replaces it). */
    get state() {
      return dev.state;
    },
  };
}

if (require.main === module) {
  const { port } = startDevServer();
  console.log(`devserver: http://127.0.0.1:${port} (demo users: see the README)`);
}
