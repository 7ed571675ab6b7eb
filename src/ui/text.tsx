import { forwardRef, type ReactNode } from 'react';
import {
  Platform,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { closeDirection } from '../bidi';
import { useNotifier } from '../notifier';
import { type Look, look } from './look';

/** The system text scale is followed up to 1.3, so large settings never break a layout. */
export const MAX_TEXT_SCALE = 1.3;

// Every text starts from the look's family (with its fallback) and text colour; its own style wins.
const baseOf = (l: Look) => l.theme.text.base;

// Most text on screen comes from people: a direction override it holds ends with its own run.
function closedRuns(children: ReactNode): ReactNode {
  if (typeof children === 'string') return closeDirection(children);
  if (!Array.isArray(children)) return children;
  let changed = false;
  const out = children.map((c: ReactNode) => {
    if (typeof c !== 'string' && !Array.isArray(c)) return c;
    const closed = closedRuns(c);
    if (closed !== c) changed = true;
    return closed;
  });
  return changed ? out : children;
}

// includeFontPadding off spreads the leading evenly above and below the line, as on every other text.
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  const base = useNotifier(look, baseOf);
  return (
    <RNText
      ref={ref}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      {...props}
      style={[base, { includeFontPadding: false }, props.style]}
    >
      {closedRuns(props.children)}
    </RNText>
  );
});

// A browser draws its own focus ring inside a focused field, over the field's accent border: the
// app's focus style is the only one.
const NO_BROWSER_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const base = useNotifier(look, baseOf);
  return (
    <RNTextInput
      ref={ref}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      {...props}
      style={[base, NO_BROWSER_RING, props.style]}
    />
  );
});
