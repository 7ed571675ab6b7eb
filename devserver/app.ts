import { Hono } from 'hono';

import { type Env, makeContext } from './context';
import { authRoutes } from './routes/auth';
import { composeRoutes, uploadMediaRoutes } from './routes/compose';
import { conversationRoutes } from './routes/conversations';
import { benchRoutes } from './routes/bench';
import { eventRoutes } from './routes/events';
import { feedRoutes } from './routes/feed';
import { mediaRoutes } from './routes/media';
import { postRoutes, postTestHooks } from './routes/posts';
import { pageRoutes } from './routes/pages';
import { prayerRoutes } from './routes/prayer';
import { reelRoutes } from './routes/reels';
import { reportRoutes } from './routes/reports';
import { storyRoutes } from './routes/stories';
import { testHookRoutes } from './routes/test_hooks';
import { themeRoutes } from './routes/theme';
import { DevState } from './state';

export { SESSION_COOKIE } from './context';
export type { DevEvent } from './state';

export const DEFAULT_DEMO_PASSWORD = 'jelvo-demo-2026';

export type DevServerOptions = {
  /** The password of every seeded user (DEVSERVER_DEMO_PASSWORD). */
  demoPassword?: string;
  /** Test hooks under /api/__test; on unless turned off. */
  testHooks?: boolean;
};

/** The stand-in service: the REST API under /api, with its state in memory. */
export function createDevServer(options: DevServerOptions = {}) {
  const state = new DevState(options.demoPassword ?? process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  const ctx = makeContext(state);
  const api = new Hono<Env>();

  authRoutes(api, ctx);
  eventRoutes(api, ctx);
  pageRoutes(api, ctx);
  reportRoutes(api, ctx);
  themeRoutes(api, ctx);
  prayerRoutes(api, ctx);
  feedRoutes(api, ctx);
  postRoutes(api, ctx);
  composeRoutes(api, ctx);
  storyRoutes(api, ctx);
  conversationRoutes(api, ctx);
  reelRoutes(api, ctx);
  if (options.testHooks !== false) {
    testHookRoutes(api, ctx);
    postTestHooks(api, ctx);
    benchRoutes(api, ctx);
  }

  api.notFound((c) => ctx.err(c, 404, 'not_found', 'غير موجود'));

  const app = new Hono();
  app.route('/api', api);
  mediaRoutes(app);
  uploadMediaRoutes(app, state);
  return { app, state };
}

export type DevServer = ReturnType<typeof createDevServer>;
