// The small pieces every step of the sign-in screen draws: links, notes, the password field.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { openOutside } from '../../outside_address';
import { PasswordField as KitPasswordField } from '../../ui/kit/fields';
import { useTheme } from '../../ui/look';
import { Text } from '../../ui/text';
import { type LoginContext, type LoginFields } from './login_logic';

/** A password field with the eye that shows or hides every password field of the screen. */
export function PasswordField({
  ctx,
  name,
  isNew,
  onSubmit,
}: {
  ctx: LoginContext;
  name: keyof LoginFields;
  isNew: boolean;
  onSubmit?: () => void;
}) {
  return (
    <KitPasswordField
      value={ctx.fields[name]}
      onChange={(v) => ctx.setField(name, v)}
      shown={ctx.state.showPassword}
      onShownChange={(showPassword) => ctx.update({ showPassword })}
      isNew={isNew}
      testID={name}
      onSubmit={onSubmit}
    />
  );
}

/** A text link in the accent colour, or muted and inert without an action. */
export function TextLink({ text, onPress }: { text: string; onPress?: (() => void) | null }) {
  const t = useTheme().tokens;
  return (
    <Pressable accessibilityRole="link" disabled={!onPress} onPress={onPress ?? undefined} hitSlop={6}>
      <Text style={[styles.link, { color: onPress ? t.accent : t.muted }]}>{text}</Text>
    </Pressable>
  );
}

/** A help line. */
export function Small({ text, under = false }: { text: string; under?: boolean }) {
  const t = useTheme().tokens;
  return <Text style={[styles.small, under ? styles.under : null, { color: t.muted }]}>{text}</Text>;
}

/** Opens a page of the web origin in the browser. */
export function openSitePage(path: string): void {
  void openOutside(config.webOrigin + path);
}

/** A link to a page of the web origin inside a sentence. */
export function InlineLink({ text: label, path }: { text: string; path: string }) {
  const t = useTheme().tokens;
  return (
    <Text accessibilityRole="link" style={[styles.bold, { color: t.accent }]} onPress={() => openSitePage(path)}>
      {label}
    </Text>
  );
}

export function Legal({ text, path }: { text: string; path: string }) {
  const t = useTheme().tokens;
  return (
    <Pressable accessibilityRole="link" onPress={() => openSitePage(path)}>
      <Text style={[styles.small, styles.underline, { color: t.muted }]}>{text}</Text>
    </Pressable>
  );
}

/** Rows with an even space between each two. */
export function Gap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  gap: { gap: 14 },
  link: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 13 },
  under: { marginTop: 6 },
  underline: { textDecorationLine: 'underline' },
});
