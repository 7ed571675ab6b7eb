// The one place that reads React's internals: the fibers behind a component, an event's target and
// a test instance, the numbers that mark host elements, and the renderer's way from a host fiber to
// its view (react_fabric only locates the phone's renderer module). React gives none of this a public interface; the usage log's tap labels and layout check
// need it. When an upgrade of React or React Native changes any of it, react_tree.test.tsx fails.
import type { Component } from 'react';
import { Platform } from 'react-native';

/** What the readers use of a fiber; every field is React's own. */
export type Fiber = {
  tag: number;
  elementType: unknown;
  type: unknown;
  memoizedProps: unknown;
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  stateNode: unknown;
};

// The reconciler's work tags of host elements: a component, a hoistable and a singleton; and a text run.
const HOST_TAGS = new Set([5, 26, 27]);
const HOST_TEXT = 6;

/** A fiber of a drawn element (a view, a DOM node), not of a component or a text run. */
export function isHostElement(f: Fiber): boolean {
  return HOST_TAGS.has(f.tag);
}

/** A fiber of a raw text run; its props are the text. */
export function isHostText(f: Fiber): boolean {
  return f.tag === HOST_TEXT;
}

/** The fiber of a mounted class component, or null before it mounts. */
export function fiberOfComponent(instance: Component): Fiber | null {
  return (instance as unknown as { _reactInternals?: Fiber })._reactInternals ?? null;
}

/**
 * The host fiber an event landed on: the phone's renderer hands it with the event; the web renderer
 * leaves it out, and keeps it on the DOM node instead.
 */
export function fiberOfEvent(e: { _targetInst?: unknown; target?: unknown }): Fiber | null {
  if (e._targetInst) return e._targetInst as Fiber;
  const node = e.target;
  if (!node || typeof node !== 'object') return null;
  const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
  return key ? ((node as Record<string, unknown>)[key] as Fiber) : null;
}

/** The fiber behind an element found by Testing Library (the test renderer's instance). */
export function fiberOfTestInstance(instance: unknown): Fiber | null {
  return (instance as { _fiber?: Fiber } | null)?._fiber ?? null;
}

type FabricRenderer = { getPublicInstanceFromInternalInstanceHandle(host: unknown): unknown };

/**
 * The phone's renderer, loaded on first use so it is the instance the app already runs on; null in the
 * browser (react_fabric's web twin: the browser build cannot even bundle it).
 */
export function fabricRenderer(): FabricRenderer | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./react_fabric') as typeof import('./react_fabric')).reactFabric as FabricRenderer | null;
}

/**
 * The view drawn for a host fiber: in the browser its DOM element, on the phone the renderer's public
 * instance (what a ref would give, with measureInWindow). Null when there is none.
 */
export function hostViewOf(host: unknown): unknown {
  if (!host || typeof host !== 'object') return null;
  if (Platform.OS === 'web') return (host as Fiber).stateNode ?? null;
  return fabricRenderer()?.getPublicInstanceFromInternalInstanceHandle(host) ?? null;
}
