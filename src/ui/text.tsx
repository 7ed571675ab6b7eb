import { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

/** The system text scale is followed up to 1.3, so large settings never break a layout. */
export const MAX_TEXT_SCALE = 1.3;

// includeFontPadding off spreads the leading evenly above and below the line, as on every other text.
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  return (
    <RNText ref={ref} maxFontSizeMultiplier={MAX_TEXT_SCALE} {...props} style={[{ includeFontPadding: false }, props.style]} />
  );
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} maxFontSizeMultiplier={MAX_TEXT_SCALE} {...props} />;
});
