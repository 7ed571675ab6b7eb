import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Items cut into rows of `size`, for a grid drawn as a list of rows (its columns then follow the reading direction). */
export function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** One row of a grid: `size` equal cells `gap` apart, the last row padded with empty cells. */
export function GridRow<T>({
  items,
  size,
  gap,
  cell,
}: {
  items: readonly T[];
  size: number;
  gap: number;
  cell: (item: T) => ReactNode;
}) {
  const spare = Math.max(0, size - items.length);
  return (
    <View style={[styles.row, { gap, marginBottom: gap }]}>
      {items.map((item, i) => (
        <View key={i} style={styles.cell}>
          {cell(item)}
        </View>
      ))}
      {Array.from({ length: spare }, (_, i) => (
        <View key={`spare${i}`} style={styles.cell} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
