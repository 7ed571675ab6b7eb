import { api, pathOf } from './api';
import type { RootStack, RouteName } from './route_params';
import { session } from './session';

/**
 * The first requests of the screens a user opens most, asked with the tap that opens them: the answer
 * travels while the screen's code loads and its first frame is drawn, and the screen takes it (once)
 * instead of asking again. Paths only: what the screen asks first, exactly as it asks it.
 */
const FIRST: { [R in RouteName]?: (params: RootStack[R]) => string[] } = {
  PostScreen: (p) => [pathOf`/posts/${p.postId}`, pathOf`/posts/${p.postId}/comments`],
  StoresDirectoryScreen: () => ['/stores'],
  ReelsScreen: (p) => [`/reels${reelsQuery('public', p?.startPostId)}`],
};

/** An answer asked early is taken within this time, or asked again by the screen. */
const FRESH_MS = 5_000;

const early = new Map<string, { at: number; answer: Promise<unknown> }>();

function forget(now: number): void {
  for (const [path, e] of early) if (now - e.at > FRESH_MS) early.delete(path);
}

/** Asks the first requests of a screen about to open (none for most screens). */
export function askOpening<R extends RouteName>(name: R, params: RootStack[R]): void {
  const paths = FIRST[name]?.(params);
  if (!paths) return;
  const now = Date.now();
  forget(now);
  for (const path of paths) {
    if (early.has(path)) continue;
    const answer = api.get(path);
    // Its failure is the screen's to show, when it takes it; one never taken is dropped quietly.
    answer.catch(() => {});
    early.set(path, { at: now, answer });
  }
}

/** The answer of `path` asked as the screen opened, once; null when there is none (or it is too old). */
export function takeOpening(path: string): Promise<unknown> | null {
  forget(Date.now());
  const e = early.get(path);
  if (!e) return null;
  early.delete(path);
  return e.answer;
}

// An answer asked for one user is never taken by the next.
session.onSignOut('early answers', () => early.clear());

/** The reels' query: "feed", "before", and "start" only on the public tab's first page. */
export function reelsQuery(tab: 'public' | 'friends', startPostId: string | undefined, before?: string | null): string {
  const q = new URLSearchParams();
  if (tab === 'friends') q.set('feed', 'friends');
  if (before) q.set('before', before);
  if (!before && startPostId && tab === 'public') q.set('start', startPostId);
  const s = q.toString();
  return s ? `?${s}` : '';
}
