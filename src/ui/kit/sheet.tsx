import { Pressable, StyleSheet } from 'react-native';

import { useTokens } from '../look';
import { Text } from '../text';
import { space, typeSize } from '../tokens';

/** The heading of a bottom sheet's list. */
export function SheetTitle({ text }: { text: string }) {
  const t = useTokens();
  return <Text style={[styles.title, { color: t.fg }]}>{text}</Text>;
}

/** One choice of a bottom sheet's list; the chosen one in the accent. */
export function SheetOption({
  label,
  selected = false,
  onTap,
}: {
  label: string;
  selected?: boolean;
  onTap: () => void;
}) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.option, { borderBottomColor: t.line }]}
    >
      <Text style={{ color: selected ? t.accent : t.fg, fontWeight: selected ? '700' : '400' }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typeSize.bodyLarge, fontWeight: '700', marginBottom: space.sm },
  option: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
