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

// A post screen opened from a view shares that view's post object, found by its id: route parameters
// stay plain values. The last few handed are kept; a screen without one loads the post by its id.
const handed = new Map<string, Post>();
const HANDED_KEPT = 8;

export function handPost(post: Post): void {
  handed.delete(post.id);
  handed.set(post.id, post);
  for (const id of handed.keys()) {
    if (handed.size <= HANDED_KEPT) break;
    handed.delete(id);
  }
}

export function handedPost(id: string): Post | undefined {
  return handed.get(id);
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
