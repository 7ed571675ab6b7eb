import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { padHm } from '../time';
import { GhostButton, PrimaryButton } from '../ui/common';
import { useTokens } from '../ui/look';
import { showSheet } from '../ui/overlay';
import { Text } from '../ui/text';
import type { DateTimePicker, HourMinute } from './date_time_picker_types';

export type { DateTimePicker, HourMinute };

const two = (n: number) => String(n).padStart(2, '0');
/** A local day as the browser's date field writes it: "YYYY-MM-DD". */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The browser's own date or time field in a sheet: its value goes back with "تم", nothing with
 * "إلغاء" or when the sheet is closed. A field emptied or out of range cannot be taken.
 */
function ask(kind: 'date' | 'time', title: string, initial: string, limits: { min?: string; max?: string } = {}): Promise<string | null> {
  let chosen: string | null = null;
  return showSheet((close) => (
    <FieldSheet
      kind={kind}
      title={title}
      initial={initial}
      limits={limits}
      onCancel={close}
      onDone={(v) => {
        chosen = v;
        close();
      }}
    />
  )).then(() => chosen);
}

function FieldSheet({ kind, title, initial, limits, onCancel, onDone }: { kind: 'date' | 'time'; title: string; initial: string; limits: { min?: string; max?: string }; onCancel: () => void; onDone: (v: string) => void }) {
  const t = useTokens();
  const [value, setValue] = useState(initial);
  // The browser's fields write fixed-width texts, so order and range compare as texts.
  const ok = value !== '' && (!limits.min || value >= limits.min) && (!limits.max || value <= limits.max);
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, { color: t.fg }]}>{title}</Text>
      <input
        type={kind}
        aria-label={title}
        data-testid={`${kind}-field`}
        value={value}
        min={limits.min}
        max={limits.max}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{ fontSize: 18, padding: 10, borderRadius: 10, border: `1px solid ${t.line}`, background: t.surface, color: t.fg, direction: 'ltr' }}
      />
      <View style={styles.actions}>
        <GhostButton small label="إلغاء" onTap={onCancel} />
        <PrimaryButton small label="تم" onTap={ok ? () => onDone(value) : undefined} />
      </View>
    </View>
  );
}

export const dateTimePicker: DateTimePicker = {
  async pickDate({ initial, first, last }) {
    const v = await ask('date', 'اختر اليوم', dayText(initial), { min: dayText(first), max: dayText(last) });
    const m = v ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  },
  async pickTime({ initial }) {
    const v = await ask('time', 'اختر الوقت', padHm(initial.hour, initial.minute));
    const m = v ? /^(\d{2}):(\d{2})/.exec(v) : null;
    return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  },
};

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
