import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useTokens } from '../look';
import { AnimatedPressable, AnimatedText, useLookMix } from '../motion';
import { space, typeSize } from '../tokens';

/** A selectable pill chip; a change of selection fades between the two looks. */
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
  const mix = useLookMix(selected, 150);
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={[styles.chip, { backgroundColor: mix(t.surface, t.accent), borderColor: mix(t.line, t.accent) }]}
    >
      <AnimatedText style={[styles.chipLabel, { color: mix(t.fg, t.onAccent) }]}>{label}</AnimatedText>
    </AnimatedPressable>
  );
});

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: 6, marginEnd: 6 },
  chipLabel: { fontSize: typeSize.label, fontWeight: '600' },
});
