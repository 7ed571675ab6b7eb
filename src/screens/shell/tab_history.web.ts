import { useCallback, useEffect, useRef, useState } from 'react';

export type HomeTab = 'home' | 'messages';

// The tab's entry is the shell's address with this fragment. The navigator writes the state of an entry
// over again as its stack changes, but keeps the fragment of an entry whose screen stays the same.
const TAB_HASH = '#messages';

const entryId = (): unknown => (window.history.state as { id?: unknown } | null)?.id;

/**
 * The shell's selected tab, for the browser build: a tab other than home leaves a history entry of its
 * own, so the browser's back selects home (and forward the tab again) as the phone's back key does.
 * The entry keeps the navigator's id of the entry under it, so the navigator takes both for the same
 * screen and leaves its stack as it is.
 */
export function useTabHistory(): readonly [HomeTab, (next: HomeTab) => void] {
  const [tab, setTab] = useState<HomeTab>('home');
  // The navigator's id of the shell's entry, and whether the tab's entry above it is the current one.
  const base = useRef<unknown>(undefined);
  const onTabEntry = useRef(false);

  useEffect(() => {
    const onPop = () => {
      // Entries of screens pushed over the shell are the navigator's.
      if (base.current === undefined || entryId() !== base.current) return;
      onTabEntry.current = window.location.hash === TAB_HASH;
      setTab(onTabEntry.current ? 'messages' : 'home');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const select = useCallback((next: HomeTab) => {
    if (next !== 'home' && !onTabEntry.current) {
      base.current = entryId();
      onTabEntry.current = true;
      window.history.pushState(window.history.state, '', TAB_HASH);
    } else if (next === 'home' && onTabEntry.current) {
      // Home by its button takes the tab's entry away, as back would.
      onTabEntry.current = false;
      window.history.back();
    }
    setTab(next);
  }, []);

  return [tab, select] as const;
}
