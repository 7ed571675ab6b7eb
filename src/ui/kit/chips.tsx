import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTokens } from '../look';
import { Text } from '../text';
import { space, typeSize } from '../tokens';

/** A selectable pill chip: the chosen one filled with the accent. */
export const DirChip = memo(function DirChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: t.accent, borderColor: t.accent }
          : { backgroundColor: t.surface, borderColor: t.line },
      ]}
    >
      <Text style={[styles.chipLabel, { color: selected ? t.onAccent : t.fg }]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: 6, marginEnd: 6 },
  chipLabel: { fontSize: typeSize.label, fontWeight: '600' },
});
