import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';

import { createDevServer } from './app';

/**
 * Serves the exported web build at / and the stand-in API under /api on 127.0.0.1; `folders` maps further
 * path prefixes to folders served as they are (the benches' floor pages).
 */
export function startDevServer(port = Number(process.env.PORT ?? 8090), webRoot = process.env.WEB_ROOT ?? 'dist-web', folders: Record<string, string> = {}) {
  // The test hooks drive the server without a session: only the journeys turn them on.
  const { app, state } = createDevServer({ testHooks: process.env.DEVSERVER_TEST_HOOKS === '1' });
  for (const [prefix, folder] of Object.entries(folders)) {
    app.use(`${prefix}/*`, serveStatic({ root: folder, rewriteRequestPath: (path) => path.slice(prefix.length) }));
  }
  const root = resolve(webRoot);
  if (existsSync(root)) {
    app.use('/*', serveStatic({ root: webRoot }));
    // A path of the app (a shared link) gets the app itself.
    const index = join(root, 'index.html');
    app.get('*', (c) => (existsSync(index) ? c.html(readFileSync(index, 'utf8')) : c.notFound()));
  }
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
  return { server, state, port };
}

if (require.main === module) {
  const { port } = startDevServer();
  console.log(`devserver: http://127.0.0.1:${port} (demo users: see the README)`);
}
