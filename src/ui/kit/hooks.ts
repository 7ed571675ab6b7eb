import { type RefObject, useCallback, useEffect, useRef } from 'react';

import { api } from '../../api';
import { useShown } from '../shown';

/**
 * Whether the view is still on the screen, for answers that arrive after it left: true from the
 * first effect until the view goes away.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs `load` once, the first time the view is on the screen: a kept-alive tab or a screen under
 * another waits until it is shown. Later changes of `load` do not run it again.
 */
export function useLoadOnceShown(load: () => unknown): void {
  const shown = useShown();
  const done = useRef(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!shown || done.current) return;
    done.current = true;
    void latest.current();
  }, [shown]);
}

/**
 * A stable function that runs `run` once `delayMs` after its last call (a search while the user types);
 * a run still waiting is dropped when the view goes away.
 */
export function useDebounced(run: () => void, delayMs: number): () => void {
  const latest = useRef(run);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, delayMs);
  }, [delayMs]);
}

/** A shown view whose last request failed asks it again when the network comes back. */
export function useRetryWhenBack(shown: boolean, failed: boolean, retry: () => void): void {
  useEffect(() => (shown && failed ? api.onNetworkBack(retry) : undefined), [shown, failed, retry]);
}

/**
 * The retry of a screen's first load that failed while it had nothing to show: the screen shows the
 * failure with this retry in place of its spinner, and while shown it runs by itself when the network
 * comes back. It clears the failure first (back to the spinner), then loads.
 */
export function useFirstLoadRetry(failed: boolean, load: () => unknown, setFailure: (failure: null) => void): () => void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const retry = useCallback(() => {
    setFailure(null);
    void latest.current();
  }, [setFailure]);
  useRetryWhenBack(useShown(), failed, retry);
  return retry;
}
