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

/** On a screen wider than 760, everything lies in a centred column 720 wide on the page colour. */
export function FitScreen({ children, background }: { children: ReactNode; background: string }) {
  const { width, height } = useWindowDimensions();
  const wide = width > FIT_LIMIT;
  const size = useMemo(() => ({ width: wide ? FIT_WIDTH : width, height }), [wide, width, height]);
  return (
    <ScreenSize.Provider value={size}>
      {wide ? (
        <View style={[styles.outer, { backgroundColor: background }]}>
          <View style={[styles.column, { width: FIT_WIDTH }]}>{children}</View>
        </View>
      ) : (
        children
      )}
    </ScreenSize.Provider>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
});
