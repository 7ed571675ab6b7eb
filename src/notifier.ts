import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A process-wide object that views re-read when it says it changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  // Bumped on every notify so useSyncExternalStore sees a new snapshot even when the object is mutated in place.
  private version = 0;

  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get changeCount(): number {
    return this.version;
  }

  notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/**
 * Re-renders the calling view whenever the notifier changes. With a selector, only when the
 * selected value changes (compared with Object.is).
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select?: (n: N) => T): N | T {
  const subscribe = useCallback((fn: Listener) => notifier.listen(fn), [notifier]);
  const snapshot = () => (select ? select(notifier) : notifier.changeCount);
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (value as T) : notifier;
}

/**
 * A notifier for bursts: however many changes arrive between two frames, its listeners hear once, at
 * the next animation frame. The data itself changes at once; only the drawing waits.
 */
export class FrameNotifier extends ChangeNotifier {
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private held = false;
  private due = false;

  schedule(): void {
    if (this.held) {
      this.due = true;
      return;
    }
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.notify();
    });
  }

  /** Holds the notices back while a finger rests on what they redraw, so it stays still under it; let go, they catch up. */
  hold(on: boolean): void {
    this.held = on;
    if (on && this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
      this.due = true;
    }
    if (!on && this.due) {
      this.due = false;
      this.schedule();
    }
  }

  /** Drops a notice that has not gone out yet (the owner is leaving). */
  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.due = false;
  }
}
