import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';

export type HomeTab = 'home' | 'messages';

/**
 * The shell's selected tab. On a tab other than home the back key selects home and the shell stays;
 * on home back leaves as usual.
 */
export function useTabHistory(): readonly [HomeTab, (next: HomeTab) => void] {
  const [tab, setTab] = useState<HomeTab>('home');
  useFocusEffect(
    useCallback(() => {
      if (tab === 'home') return;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setTab('home');
        return true;
      });
      return () => sub.remove();
    }, [tab]),
  );
  return [tab, setTab] as const;
}
