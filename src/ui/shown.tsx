import { NavigationContext } from '@react-navigation/native';
import { createContext, type ReactNode, useCallback, useContext, useState, useSyncExternalStore } from 'react';

// Whether the views under a scope are on the screen: a kept-alive tab that is not selected says no.
const ShownContext = createContext(true);

/** Marks what lies under it as shown or not; a scope inside a hidden one is hidden too. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext value={outer && shown}>{children}</ShownContext>;
}

/**
 * Whether the caller is on the screen: its scope is shown and its screen is the focused one (a
 * screen under a pushed one is not). Outside any navigator only the scope counts.
 */
export function useShown(): boolean {
  const scope = useContext(ShownContext);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return scope && focused;
}

/** Whether the caller has been on the screen at least once: a tab built hidden draws its rows from its first showing on. */
export function useEverShown(): boolean {
  const shown = useShown();
  const [ever, setEver] = useState(shown);
  if (shown && !ever) setEver(true);
  return ever || shown;
}
