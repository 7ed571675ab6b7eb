import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { type Env, makeContext } from './context';
import { aiAgentRoutes } from './routes/ai_agent';
import { authRoutes } from './routes/auth';
import { commentRoutes } from './routes/comments';
import { composeRoutes, uploadMediaRoutes } from './routes/compose';
import { benchRoutes } from './routes/bench';
import { conversationRoutes } from './routes/conversations';
import { callRoutes, callTestHooks } from './routes/calls';
import { eventRoutes } from './routes/events';
import { feedRoutes } from './routes/feed';
import { blockRoutes } from './routes/blocks';
import { friendRoutes } from './routes/friends';
import { giftRoutes } from './routes/gifts';
import { orderRoutes } from './routes/orders';
import { liveRecordingRoutes, liveRecordingTestHooks } from './routes/live_recordings';
import { liveRoutes, liveTestHooks } from './routes/lives';
import { liveStageRoutes, liveStageTestHooks } from './routes/live_stage';
import { mediaRoutes } from './routes/media';
import { nearbyRoutes } from './routes/nearby';
import { otpRoutes, otpTestHooks } from './routes/otp';
import { notificationRoutes } from './routes/notifications';
import { postActionRoutes } from './routes/post_actions';
import { postRoutes, postTestHooks } from './routes/posts';
import { pageInboxRoutes } from './routes/page_inbox';
import { pageRoutes } from './routes/pages';
import { peopleRoutes } from './routes/people';
import { profileRoutes } from './routes/profile';
import { pageAdminRoutes } from './routes/pages_admin';
import { prayerRoutes } from './routes/prayer';
import { randomRoutes } from './routes/random';
import { reelRoutes } from './routes/reels';
import { pushRoutes, pushTestHooks, updateManifestRoute } from './routes/push';
import { reportRoutes } from './routes/reports';
import { roomRoutes, roomTestHooks } from './routes/rooms';
import { roomAdminRoutes } from './routes/rooms_admin';
import { searchRoutes } from './routes/search';
import { statsRoutes } from './routes/stats';
import { securityRoutes } from './routes/security';
import { shareRoutes } from './routes/share';
import { shareLinkRoutes } from './routes/sharing';
import { directoryRoutes } from './routes/directories';
import { storyRoutes } from './routes/stories';
import { storeRoutes } from './routes/stores';
import { testHookRoutes } from './routes/test_hooks';
import { themeRoutes } from './routes/theme';
import { sentOnce } from './once';
import { walletRoutes, walletTestHooks } from './routes/wallet';
import { tvMediaRoutes, tvRoutes } from './routes/tv';
import { DevState } from './state';

export { SESSION_COOKIE } from './context';
export type { DevEvent } from './state';

export const DEFAULT_DEMO_PASSWORD = 'jelvo-demo-2026';

export type DevServerOptions = {
  /** The password of every seeded user (DEVSERVER_DEMO_PASSWORD). */
  demoPassword?: string;
  /**
   * Test hooks under /api/__test. On for the in-process server of the tests unless turned off; the
   * served one (start.ts) turns them on only when DEVSERVER_TEST_HOOKS=1 asks for them.
   */
  testHooks?: boolean;
};

/** The most a JSON (or any other) request body may hold, and a multipart upload. */
export const JSON_BODY_LIMIT = 1024 * 1024;
// Room for a 12 MiB video with its thumbnail, or four large photos.
export const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

/** The stand-in service: the REST API under /api, with its state in memory. */
export function createDevServer(options: DevServerOptions = {}) {
  const state = new DevState(options.demoPassword ?? process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  const ctx = makeContext(state);
  const api = new Hono<Env>();

  api.use('*', (c, next) => {
    const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
    return bodyLimit({
      maxSize: multipart ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT,
      onError: (c) => ctx.err(c, 413, 'too_large', 'حجم الصورة أو الملف كبير جدًا'),
    })(c, next);
  });
  // Orders and money: a request sent again with its key counts once.
  sentOnce(api, ctx, ['/stores/:handle/orders', '/wallet/topup', '/wallet/redeem', '/wallet/withdraw']);
  // Before the profile form: it takes the nearby visibility out of PATCH /me and hands on.
  nearbyRoutes(api, ctx);
  authRoutes(api, ctx);
  otpRoutes(api, ctx);
  eventRoutes(api, ctx);
  callRoutes(api, ctx);
  aiAgentRoutes(api, ctx);
  randomRoutes(api, ctx);
  liveRoutes(api, ctx);
  liveStageRoutes(api, ctx);
  liveRecordingRoutes(api, ctx);
  giftRoutes(api, ctx);
  pageRoutes(api, ctx);
  profileRoutes(api, ctx);
  pageInboxRoutes(api, ctx);
  storeRoutes(api, ctx);
  orderRoutes(api, ctx);
  directoryRoutes(api, ctx);
  pageAdminRoutes(api, ctx);
  reportRoutes(api, ctx);
  themeRoutes(api, ctx);
  prayerRoutes(api, ctx);
  feedRoutes(api, ctx);
  postRoutes(api, ctx);
  composeRoutes(api, ctx);
  storyRoutes(api, ctx);
  reelRoutes(api, ctx);
  pushRoutes(api, ctx);
  conversationRoutes(api, ctx);
  commentRoutes(api, ctx);
  shareRoutes(api, ctx);
  postActionRoutes(api, ctx);
  shareLinkRoutes(api, ctx);
  searchRoutes(api, ctx);
  statsRoutes(api, ctx);
  friendRoutes(api, ctx);
  peopleRoutes(api, ctx);
  blockRoutes(api, ctx);
  securityRoutes(api, ctx);
  notificationRoutes(api, ctx);
  roomRoutes(api, ctx);
  roomAdminRoutes(api, ctx);
  walletRoutes(api, ctx);
  tvRoutes(api, ctx);
  if (options.testHooks !== false) {
    testHookRoutes(api, ctx);
    callTestHooks(api, ctx);
    roomTestHooks(api, ctx);
    liveTestHooks(api, ctx);
    liveStageTestHooks(api, ctx);
    liveRecordingTestHooks(api, ctx);
    postTestHooks(api, ctx);
    pushTestHooks(api, ctx);
    otpTestHooks(api, ctx);
    walletTestHooks(api, ctx);
  }
  benchRoutes(api, ctx);

  api.notFound((c) => ctx.err(c, 404, 'not_found', 'غير موجود'));

  const app = new Hono();
  app.route('/api', api);
  // Registered before whatever serves the web build at every other path: an API path that no
  // route takes is a JSON 404, never the web page.
  app.all('/api/*', (c) => ctx.err(c, 404, 'not_found', 'غير موجود'));
  mediaRoutes(app);
  tvMediaRoutes(app);
  uploadMediaRoutes(app, state);
  updateManifestRoute(app, state);
  return { app, state };
}

export type DevServer = ReturnType<typeof createDevServer>;
