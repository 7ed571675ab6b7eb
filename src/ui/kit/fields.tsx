import { type ReactNode, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useTheme, useTokens } from '../look';
import { SiteIcon, SiteIcons } from '../site_icons';
import { Text, TextInput } from '../text';
import { space, typeSize } from '../tokens';

type FieldProps = {
  value: string;
  onChange(value: string): void;
  hint?: string;
  /** Written left to right once it holds text; the empty field keeps the Arabic hint on the right. */
  ltr?: boolean;
  type?: KeyboardTypeOptions;
  autofill?: TextInputProps['autoComplete'][];
  maxLength?: number;
  prefix?: string;
  suffix?: ReactNode;
  obscure?: boolean;
  onSubmit?: () => void;
  style?: TextStyle;
  align?: 'start' | 'center';
  testID?: string;
};

/** A one-line text field without autocorrection, in the theme's field look; it marks itself while focused. */
export function Field({
  value,
  onChange,
  hint,
  ltr = false,
  type = 'default',
  autofill,
  maxLength,
  prefix,
  suffix,
  obscure = false,
  onSubmit,
  style,
  align = 'start',
  testID,
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const leftToRight = ltr && value !== '';
  return (
    // The row keeps the screen's direction whatever is typed, so its prefix and its end button
    // (the password eye) never jump sides; only the text inside runs left to right.
    <View style={[styles.field, theme.field.container, focused ? theme.field.focused : null]}>
      {prefix ? <Text style={[styles.body, { color: theme.tokens.muted }]}>{prefix}</Text> : null}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.field.placeholderColor}
        keyboardType={type}
        autoComplete={autofill?.[0]}
        importantForAutofill={autofill ? 'yes' : 'auto'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={!ltr}
        maxLength={maxLength}
        secureTextEntry={obscure}
        multiline={false}
        returnKeyType={onSubmit ? 'go' : 'next'}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          theme.field.input,
          leftToRight ? styles.ltrText : styles.screenText,
          align === 'center' ? styles.centred : null,
          style,
        ]}
      />
      {suffix}
    </View>
  );
}

/** A password field with the eye that shows or hides what was typed; the caller keeps whether it shows. */
export function PasswordField({
  value,
  onChange,
  shown,
  onShownChange,
  isNew,
  onSubmit,
  testID,
}: {
  value: string;
  onChange(value: string): void;
  shown: boolean;
  onShownChange(shown: boolean): void;
  /** A new password asks the phone's password keeper to suggest one. */
  isNew: boolean;
  onSubmit?: () => void;
  testID?: string;
}) {
  const t = useTheme().tokens;
  return (
    <Field
      value={value}
      onChange={onChange}
      ltr
      obscure={!shown}
      testID={testID}
      autofill={[isNew ? 'new-password' : 'password']}
      onSubmit={onSubmit}
      suffix={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
          hitSlop={8}
          onPress={() => onShownChange(!shown)}
        >
          <SiteIcon icon={shown ? SiteIcons.eyeThin : SiteIcons.eyeOffThin} size={20} color={t.muted} />
        </Pressable>
      }
    />
  );
}

/** A text field with its character counter under it. */
export function CountedField({
  value,
  onChange,
  max,
  lines,
  label,
  hint,
}: {
  value: string;
  onChange: (v: string) => void;
  max: number;
  lines: number;
  label: string;
  hint?: string;
}) {
  const t = useTokens();
  return (
    <View style={styles.counted}>
      <TextInput
        value={value}
        onChangeText={onChange}
        maxLength={max}
        multiline={lines > 1}
        numberOfLines={lines}
        placeholder={hint}
        placeholderTextColor={t.muted}
        accessibilityLabel={label}
        style={[
          styles.countedInput,
          lines > 1 ? styles.multi : null,
          { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
        ]}
      />
      <Text style={[styles.counter, { color: t.muted }]}>{`${value.length}/${max}`}</Text>
    </View>
  );
}

/** The error line under a form. */
export function ErrorLine({ text }: { text: string }) {
  const t = useTheme().tokens;
  return (
    <Text accessibilityRole="alert" style={[styles.body, { color: t.danger }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: 6 },
  ltrText: { writingDirection: 'ltr', textAlign: 'left' },
  // The phone's fields start on the right in the right-to-left app; a browser's input guesses from its text.
  screenText: Platform.OS === 'web' ? { textAlign: 'right' } : {},
  input: { flex: 1, fontSize: typeSize.bodyLarge, padding: 0, minHeight: 24 },
  body: { fontSize: typeSize.body },
  centred: { textAlign: 'center' },
  counted: { gap: space.xxs },
  countedInput: { borderWidth: 1, paddingHorizontal: space.md, paddingVertical: 10, fontSize: typeSize.bodyMedium },
  multi: { minHeight: 72, maxHeight: 96, textAlignVertical: 'top' },
  counter: { fontSize: typeSize.caption, alignSelf: 'flex-end' },
});
