import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useTokens } from '../look';
import { showSheet } from '../overlay';
import { Text } from '../text';
import { SheetOption, SheetTitle } from './sheet';

type Choice = { readonly key: string; readonly label: string };

/** A drop-down: shows the chosen label and opens the choices in a sheet. */
export function Drop({
  label,
  value,
  choices,
  onChange,
  disabled = false,
  small = false,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (key: string) => void;
  disabled?: boolean;
  small?: boolean;
}) {
  const t = useTokens();
  const shown = choices.find((c) => c.key === value)?.label ?? value;
  const open = () =>
    void showSheet((close) => (
      <ScrollView style={styles.sheet}>
        <SheetTitle text={label} />
        {choices.map((c) => (
          <SheetOption
            key={c.key}
            label={c.label}
            selected={c.key === value}
            onTap={() => {
              close();
              onChange(c.key);
            }}
          />
        ))}
      </ScrollView>
    ));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={open}
      style={[
        small ? styles.small : styles.box,
        { borderColor: t.line, backgroundColor: t.surface2, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Text style={{ color: t.fg, fontSize: small ? 13 : 15 }} numberOfLines={1}>
        {shown}
      </Text>
      <Text style={{ color: t.muted, fontSize: 11 }}>▾</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 46,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  small: {
    minHeight: 34,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  sheet: { padding: 16 },
});
