import { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

import { useNotifier } from '../notifier';
import { type Look, look } from './look';

/** The system text scale is followed up to 1.3, so large settings never break a layout. */
export const MAX_TEXT_SCALE = 1.3;

// Every text starts from the look's family (with its fallback) and text colour; its own style wins.
const baseOf = (l: Look) => l.theme.text.base;

// includeFontPadding off spreads the leading evenly above and below the line, as on every other text.
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  const base = useNotifier(look, baseOf);
  return (
    <RNText
      ref={ref}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      {...props}
      style={[base, { includeFontPadding: false }, props.style]}
    />
  );
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const base = useNotifier(look, baseOf);
  return <RNTextInput ref={ref} maxFontSizeMultiplier={MAX_TEXT_SCALE} {...props} style={[base, props.style]} />;
});
