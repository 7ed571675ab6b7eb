import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

export const FIT_LIMIT = 760;
export const FIT_WIDTH = 720;

type Size = { width: number; height: number };

const ScreenSize = createContext<Size | null>(null);

/** The screen size that views lay out against: 720 wide inside the column of a wide screen. */
export function useScreenSize(): Size {
  const window = useWindowDimensions();
  return useContext(ScreenSize) ?? { width: window.width, height: window.height };
}

/**
 * On a screen wider than 760, everything lies in a centred column 720 wide on the page colour. The
 * tree has one shape at every width: crossing the limit (a window resized, a split screen, a fold)
 * restyles the column and never remounts what lies inside it.
 */
export function FitScreen({ children, background }: { children: ReactNode; background: string }) {
  const { width, height } = useWindowDimensions();
  const wide = width > FIT_LIMIT;
  const size = useMemo(() => ({ width: wide ? FIT_WIDTH : width, height }), [wide, width, height]);
  return (
    <ScreenSize.Provider value={size}>
      <View style={[styles.outer, wide && { backgroundColor: background }]}>
        <View style={[styles.column, wide && styles.centred]}>{children}</View>
      </View>
    </ScreenSize.Provider>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  column: { flex: 1, overflow: 'hidden' },
  centred: { width: FIT_WIDTH, alignSelf: 'center' },
});
