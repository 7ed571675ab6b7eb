import { useCallback, useEffect, useRef, useState } from 'react';

export type HomeTab = 'home' | 'messages';

// The key of the shell's own entry in the browser's history state.
const MARK = 'shellTab';

type Entry = { id?: unknown; [MARK]?: unknown } | null;

const entry = (): Entry => (window.history.state as Entry) ?? null;

/**
 * The shell's selected tab, for the browser build: a tab other than home leaves a history entry of its
 * own, so the browser's back selects home (and forward the tab again) as the phone's back key does.
 * The entry keeps the navigator's id of the entry under it, so the navigator takes both for the same
 * screen and leaves its stack as it is.
 */
export function useTabHistory(): readonly [HomeTab, (next: HomeTab) => void] {
  const [tab, setTab] = useState<HomeTab>('home');
  // The id of the shell's entry, and whether the tab's entry above it is the current one.
  const base = useRef<unknown>(undefined);
  const onTabEntry = useRef(false);

  useEffect(() => {
    const onPop = () => {
      const e = entry();
      // Entries of screens pushed over the shell are the navigator's.
      if (base.current === undefined || e?.id !== base.current) return;
      onTabEntry.current = e?.[MARK] === 'messages';
      setTab(onTabEntry.current ? 'messages' : 'home');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const select = useCallback((next: HomeTab) => {
    if (next !== 'home' && !onTabEntry.current) {
      const e = entry();
      base.current = e?.id;
      onTabEntry.current = true;
      window.history.pushState({ ...e, [MARK]: next }, '');
    } else if (next === 'home' && onTabEntry.current) {
      // Home by its button takes the tab's entry away, as back would.
      onTabEntry.current = false;
      window.history.back();
    }
    setTab(next);
  }, []);

  return [tab, select] as const;
}
