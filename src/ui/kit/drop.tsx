import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { padHm } from '../../time';
import { GhostButton, PrimaryButton } from '../common';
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

/** The time picker: hours and minutes, each stepped; null when dismissed. */
export function pickTime(hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  let picked: { hour: number; minute: number } | null = null;
  return showSheet((close) => (
    <TimeSheet
      hour={hour}
      minute={minute}
      onCancel={close}
      onDone={(h, m) => {
        picked = { hour: h, minute: m };
        close();
      }}
    />
  )).then(() => picked);
}

function TimeSheet({
  hour,
  minute,
  onCancel,
  onDone,
}: {
  hour: number;
  minute: number;
  onCancel: () => void;
  onDone: (hour: number, minute: number) => void;
}) {
  const t = useTokens();
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  const step = (label: string, onTap: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.step, { borderColor: t.line }]}
    >
      <Text style={{ color: t.fg, fontSize: 18, fontWeight: '700' }}>{label.startsWith('زيادة') ? '+' : '−'}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <SheetTitle text="اختر الوقت" />
      <View style={styles.timeRow}>
        <View style={styles.column}>
          <Text style={{ color: t.muted }}>الساعة</Text>
          {step('زيادة الساعة', () => setH((h + 1) % 24))}
          {step('إنقاص الساعة', () => setH((h + 23) % 24))}
        </View>
        <Text style={[styles.time, { color: t.fg }]} testID="time-value">
          {padHm(h, m)}
        </Text>
        <View style={styles.column}>
          <Text style={{ color: t.muted }}>الدقائق</Text>
          {step('زيادة الدقائق', () => setM((m + 5) % 60))}
          {step('إنقاص الدقائق', () => setM((m + 55) % 60))}
        </View>
      </View>
      <View style={styles.timeRow}>
        <GhostButton small label="إلغاء" onTap={onCancel} />
        <PrimaryButton small label="تم" onTap={() => onDone(h, m)} />
      </View>
    </View>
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
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24, paddingVertical: 12 },
  column: { alignItems: 'center', gap: 8 },
  step: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 34, fontWeight: '800' },
});
