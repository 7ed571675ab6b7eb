import { Pressable, StyleSheet } from 'react-native';

import { useTokens } from './look';
import { Text } from './text';

/** A filter pill: the chosen one in accent text and border on the soft accent, the others plain. */
export function SoftChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: t.accentSoft, borderColor: t.accent }
          : { backgroundColor: t.surface, borderColor: t.line },
      ]}
    >
      <Text style={[styles.label, { color: selected ? t.accent : t.fg }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  label: { fontSize: 13, fontWeight: '600' },
});
