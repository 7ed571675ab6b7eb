import { useCallback, useSyncExternalStore } from 'react';

import type { Post } from '../models';

// One `Post` object is shared by every view that shows it and changed in place. Views that draw a
// post watch it, so a change made in one view (a reaction, an edit, a vote) redraws them all.

type Watch = { version: number; listeners: Set<() => void> };
const watches = new WeakMap<Post, Watch>();

function watchOf(post: Post): Watch {
  let w = watches.get(post);
  if (!w) {
    w = { version: 0, listeners: new Set() };
    watches.set(post, w);
  }
  return w;
}

/** Call after changing a post in place: every view watching it redraws. */
export function postChanged(post: Post): void {
  const w = watchOf(post);
  w.version++;
  for (const fn of [...w.listeners]) fn();
}

/** Redraws the calling view whenever `post` changes; returns the post's change count. */
export function usePostVersion(post: Post): number {
  const subscribe = useCallback(
    (fn: () => void) => {
      const w = watchOf(post);
      w.listeners.add(fn);
      return () => void w.listeners.delete(fn);
    },
    [post],
  );
  const snapshot = () => watchOf(post).version;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
