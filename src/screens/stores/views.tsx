/*
 * Draws the small pieces the store screens share: a price line, a coloured pill and the labelled
 * rows of a form. The rows are controlled: the caller passes the current value, each edit goes
 * back through onChange, and no form state is kept here. Most colours, and the input's corner
 * radius, come from the look's tokens on render. The text input and the drop-down sit in the same
 * field style, so they line up when stacked.
 */
import { memo } from 'react';
import { StyleSheet, Switch, View, type KeyboardTypeOptions } from 'react-native';

import type { JsonMap } from '../../models';
import { FieldLabel } from '../../ui/common';
import { Drop as KitDrop } from '../../ui/kit/drop';
import { useTokens } from '../../ui/look';
import { SiteIcon, type SiteIconData } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { amountOf, money } from './record';

export const DELIVERY_GREEN = '#138A55';

/** The price of a product: the current price, and the regular one struck through while a discount runs. */
export const ProductPrice = memo(function ProductPrice({ product, size }: { product: JsonMap; size: number }) {
  const t = useTokens();
  const original = product.original_price;
  // The presence of the field decides, not a comparison of the two amounts: undefined and null
  // mean no discount, while a 0 still counts as a regular price.
  const onSale = original !== undefined && original !== null;
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={{ flexShrink: 1 }}>
      <Text style={{ fontSize: size, fontWeight: '800', color: onSale ? t.danger : t.accent }}>{money(amountOf(product.price))}</Text>
      {onSale ? (
        <>
          <Text style={{ fontSize: size }}>{'  '}</Text>
          <Text style={{ fontSize: size * 0.8, color: t.muted, textDecorationLine: 'line-through' }}>
            {amountOf(original).toFixed(2)}
          </Text>
        </>
      ) : null}
    </Text>
  );
});

/** A small pill in a colour at a tenth of its strength, with an optional icon. */
export function Tag({ text, color, icon }: { text: string; color?: string; icon?: SiteIconData }) {
  const t = useTokens();
  // One colour feeds the icon, the text and the faded background, so a caller sets a single value;
  // without one the accent is used.
  const c = color ?? t.accent;
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(c, 0.1) }]}>
      {icon ? <SiteIcon icon={icon} size={12} color={c} /> : null}
      <Text style={[styles.tagText, { color: c }]}>{text}</Text>
    </View>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /**
   * Forces left-to-right writing and left alignment, for values that must not follow the direction
   * of the layout.
   */
  ltr?: boolean;
  keyboard?: KeyboardTypeOptions;
  /**
   * Above 1 the input turns multiline and gets a minimum height of 24 per line plus 20 for the
   * vertical padding of 10 on both sides: 3 lines give 92.
   */
  lines?: number;
  /** Applied to every edit before it is kept. */
  format?: (text: string) => string;
};

/** A labelled text field of the store forms. */
export function Field({ label, value, onChange, hint, ltr = false, keyboard, lines = 1, format }: FieldProps) {
  const t = useTokens();
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={(s) => onChange(format ? format(s) : s)}
        placeholder={hint}
        placeholderTextColor={t.muted}
        keyboardType={keyboard ?? 'default'}
        multiline={lines > 1}
        numberOfLines={lines}
        style={[
          styles.input,
          { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
          lines > 1 ? { minHeight: 24 * lines + 20, textAlignVertical: 'top' } : null,
          ltr ? { writingDirection: 'ltr', textAlign: 'left' } : null,
        ]}
      />
    </View>
  );
}

type Entry = { readonly key: string; readonly label: string };

/** A labelled drop-down among entries; shows the first entry while the current key is not one of them. */
export function Drop({ label, current, entries, onChange }: { label: string; current: string; entries: readonly Entry[]; onChange: (key: string) => void }) {
  // A key that is not listed falls back on screen only; onChange is not called, so the caller
  // keeps its old key until the user picks. With entries a and b, a current key of x shows a. With
  // no entries the value is an empty string.
  const shown = entries.some((e) => e.key === current) ? current : (entries[0]?.key ?? '');
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <KitDrop label={label} value={shown} choices={entries} onChange={onChange} />
    </View>
  );
}

/** A labelled switch row. */
export function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  const t = useTokens();
  return (
    <View style={styles.switchRow}>
      <Text style={{ color: t.fg, fontSize: 14, fontWeight: '600', flex: 1 }}>{label}</Text>
      <Switch accessibilityLabel={label} value={value} onValueChange={onChange} trackColor={{ true: t.accent }} />
    </View>
  );
}

/**
 * A radius of 999 is far more than half a tag's height, so the ends stay fully round whatever
 * height the text gives it.
 */
const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
  tagText: { fontSize: 12, fontWeight: '600' },
  field: { alignSelf: 'stretch', marginBottom: 12 },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginBottom: 12 },
});
