// Reads the drawn React tree for the usage log: the label of a tapped spot and the texts laid out on
// the screen. React Native gives JavaScript no hit test or render tree of its own, so this walks the
// renderer's element tree (the fibers behind every event target and component instance), through
// react_tree, the one reader of React's internals. Every reader here is defensive: a tree it cannot
// read yields nothing rather than an error.
import { StyleSheet, Text as RNText, type TextStyle } from 'react-native';

import { type Fiber, isHostElement, isHostText } from './react_tree';

export type { Fiber };
const TAP_LABEL_MAX = 40;
const EMPTY_SPOT = '(مكان بدون اسم)';
const IMAGE_SPOT = '(صورة بدون اسم)';
const VIDEO_SPOT = '(فيديو بدون اسم)';

function propsOf(f: Fiber): Record<string, unknown> {
  const p = f.memoizedProps;
  return p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
}

function typeName(f: Fiber): string {
  const t = (f.elementType ?? f.type) as
    | string
    | { displayName?: string; name?: string; render?: { displayName?: string; name?: string }; type?: { displayName?: string; name?: string } }
    | null;
  if (typeof t === 'string') return t;
  if (!t) return '';
  return t.displayName || t.name || t.render?.displayName || t.render?.name || t.type?.displayName || t.type?.name || '';
}

function isText(f: Fiber): boolean {
  return f.elementType === RNText || f.type === RNText;
}

/** A field the user types into: its content is never read. */
function isInput(f: Fiber): boolean {
  const name = typeName(f);
  return /TextInput/.test(name) || name === 'input' || name === 'textarea';
}

function nonBlank(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

function accessibilityLabelOf(f: Fiber): string | null {
  const p = propsOf(f);
  return nonBlank(p.accessibilityLabel) ?? nonBlank(p['aria-label']);
}

/** The plain text under a fiber, as its text runs are drawn. */
export function plainText(f: Fiber): string {
  let out = '';
  const stack: Fiber[] = f.child ? [f.child] : [];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.sibling) stack.push(n.sibling);
    if (isHostText(n)) {
      if (typeof n.memoizedProps === 'string' || typeof n.memoizedProps === 'number') out += String(n.memoizedProps);
      continue;
    }
    const children = propsOf(n).children;
    // The web renderer sets a lone string child as the element's content, with no text fiber for it.
    if (!n.child && isHostElement(n) && (typeof children === 'string' || typeof children === 'number')) {
      out += String(children);
      continue;
    }
    if (isInput(n)) continue;
    if (n.child) stack.push(n.child);
  }
  return out;
}

// The host view a Text draws into belongs to that Text.
function isTextHost(h: Fiber): boolean {
  for (let q = h.return; q && !isHostElement(q); q = q.return) if (isText(q)) return true;
  return false;
}

/** The outermost Text of the runs around `text`: a nested run is drawn as part of its paragraph. */
function paragraphOf(text: Fiber): Fiber {
  let paragraph = text;
  for (let p = text.return; p; p = p.return) {
    if (isText(p)) paragraph = p;
    else if (isHostElement(p) && !isTextHost(p)) break;
  }
  return paragraph;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/**
 * The label of a tap on `target` (the host fiber the touch landed on), from the innermost element
 * outward: a text, else an accessibility label, else an image or video fallback.
 */
export function tapLabel(target: Fiber | null | undefined): string {
  let fallback: string | null = null;
  try {
    const chain: Fiber[] = [];
    for (let f = target ?? null; f; f = f.return) chain.push(f);
    // What lies inside a field is what the user typed (a password, a code, a message): the search
    // starts at the outermost field, which offers only the label its screen gave it.
    let start = 0;
    chain.forEach((f, i) => {
      if (isInput(f)) start = i;
    });
    for (let i = start; i < chain.length; i++) {
      const f = chain[i];
      if (isInput(f)) {
        const named = accessibilityLabelOf(f) ?? nonBlank(propsOf(f).placeholder);
        if (named) return named;
        continue;
      }
      if (isText(f)) {
        const text = plainText(paragraphOf(f)).trim();
        if (text) return cut(text, TAP_LABEL_MAX);
      }
      const label = accessibilityLabelOf(f);
      if (label) return label;
      if (!fallback) {
        const name = typeName(f);
        if (/Image/.test(name) || name === 'img') fallback = IMAGE_SPOT;
        else if (/Video/.test(name) || name === 'video') fallback = VIDEO_SPOT;
      }
    }
  } catch {
    // A tree that cannot be read ends the search with what was found.
  }
  return fallback ?? EMPTY_SPOT;
}

export type LaidOutText = {
  text: string;
  /** The font family of the text's own style, or null when it has none. */
  family: string | null;
  /** The host fiber to measure, or null when the text has none. */
  host: Fiber | null;
  /** Inside a sideways scroll a text may run past the screen's edge by design. */
  sideways: boolean;
};

function hiddenFromAccessibility(f: Fiber): boolean {
  const p = propsOf(f);
  if (p['aria-hidden'] === true || p.accessibilityElementsHidden === true) return true;
  if (p.importantForAccessibility === 'no-hide-descendants') return true;
  if (isHostElement(f) && p.style) return StyleSheet.flatten(p.style as TextStyle)?.display === 'none';
  return false;
}

function firstHost(f: Fiber): Fiber | null {
  const stack: Fiber[] = f.child ? [f.child] : [];
  while (stack.length) {
    const n = stack.pop()!;
    if (isHostElement(n)) return n;
    if (n.sibling) stack.push(n.sibling);
    if (n.child) stack.push(n.child);
  }
  return null;
}

/**
 * The texts drawn under `root`, in the order a screen reader visits them: content hidden from
 * accessibility (the pages behind the current one) and the content of fields are skipped.
 */
export function laidOutTexts(root: Fiber): LaidOutText[] {
  const found: LaidOutText[] = [];
  const stack: { f: Fiber; sideways: boolean }[] = [{ f: root, sideways: false }];
  while (stack.length) {
    const { f, sideways } = stack.pop()!;
    if (hiddenFromAccessibility(f) || isInput(f)) continue;
    if (isText(f)) {
      const family = StyleSheet.flatten(propsOf(f).style as TextStyle)?.fontFamily;
      found.push({ text: plainText(f).trim(), family: family || null, host: firstHost(f), sideways });
      continue;
    }
    const inner = sideways || propsOf(f).horizontal === true;
    const children: Fiber[] = [];
    for (let c = f.child; c; c = c.sibling) children.push(c);
    // Pushed last to first, so the first child is visited first.
    for (let i = children.length - 1; i >= 0; i--) stack.push({ f: children[i], sideways: inner });
  }
  return found;
}
