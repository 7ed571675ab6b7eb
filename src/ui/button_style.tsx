import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { SiteIcon, type SiteIconData } from './site_icons';
import { Text } from './text';
import type { Tokens } from './tokens';

/** The label of a shared button: an optional icon, a 6-pixel gap and one line of text. */
export function _btnLabel(icon: SiteIconData | undefined, text: string, style: TextStyle): ReactNode {
  const color = typeof style.color === 'string' ? style.color : '#000000';
  return (
    <View style={styles.label}>
      {icon ? <SiteIcon icon={icon} size={18} color={color} /> : null}
      <Text numberOfLines={1} style={[styles.text, style]}>
        {text}
      </Text>
    </View>
  );
}

/** The text style of a shared button. */
export function _btnText(t: Tokens, compact: boolean, color: string): TextStyle {
  const fontSize = compact ? 13.5 : 15;
  return { fontSize, fontWeight: t.pro ? '700' : '600', lineHeight: fontSize * 1.3, color };
}

export type OutlineStyle = { container: ViewStyle; foreground: string };

/** An outlined pill: as narrow as its content when compact, else the full width and 46 high. */
export function _outlineStyle(compact: boolean, foreground: string, border: string, background: string): OutlineStyle {
  return {
    foreground,
    container: {
      borderWidth: 1,
      borderColor: border,
      backgroundColor: background,
      borderRadius: 999,
      paddingHorizontal: compact ? 14 : 20,
      paddingVertical: 0,
      minHeight: compact ? 34 : 46,
      alignItems: 'center',
      justifyContent: 'center',
      ...(compact ? { alignSelf: 'center' } : { alignSelf: 'stretch' }),
    },
  };
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, flexShrink: 1 },
  text: { flexShrink: 1, textAlign: 'center' },
});
