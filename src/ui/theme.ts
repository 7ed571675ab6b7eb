import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { type Tokens, withOpacity } from './tokens';

/** The family every text falls back to, and the one Arabic text is drawn in when no family is chosen. */
export const FONT_FALLBACK = 'IBMPlexSansArabic';

const PILL = 999;
const WHITE = '#FFFFFF';

/**
 * The font-family style value of a family with its fallback. A browser takes a list; Android takes one
 * family per text, so there the chosen family stands alone, and with none chosen the fallback stands in:
 * the platform font has no Arabic letters, so Arabic text would be drawn in the fallback anyway.
 */
export function fontStack(family: string | null): string {
  if (Platform.OS === 'web') return [family, FONT_FALLBACK].filter((f): f is string => !!f).map((f) => JSON.stringify(f)).join(', ');
  return family ?? FONT_FALLBACK;
}

type Pair<T> = { readonly container: ViewStyle; readonly label: TextStyle } & T;

/** The application theme: the token set and the shared styles every view builds from. */
export type Theme = {
  readonly tokens: Tokens;
  /** The chosen font family, or null for the platform font. */
  readonly family: string | null;
  /** The font-family style value of every text (the family with its fallback). */
  readonly fontFamily: string;
  readonly page: { readonly backgroundColor: string };
  readonly canvas: string;
  readonly text: { readonly base: TextStyle; readonly bodyLarge: TextStyle; readonly bodyMedium: TextStyle; readonly bodySmall: TextStyle };
  readonly topBar: { readonly container: ViewStyle; readonly title: TextStyle; readonly tint: string };
  readonly card: ViewStyle;
  readonly divider: ViewStyle;
  readonly filledButton: Pair<{ readonly disabled: ViewStyle; readonly disabledLabel: TextStyle }>;
  readonly outlinedButton: Pair<object>;
  readonly textButton: { readonly label: TextStyle };
  readonly iconButton: { readonly tint: string };
  readonly field: {
    readonly container: ViewStyle;
    readonly focused: ViewStyle;
    readonly error: ViewStyle;
    readonly errorFocused: ViewStyle;
    readonly input: TextStyle;
    readonly hint: TextStyle;
    readonly placeholderColor: string;
  };
  readonly checkbox: { readonly box: ViewStyle; readonly selected: ViewStyle; readonly check: string };
  readonly tabBar: { readonly indicator: ViewStyle; readonly divider: ViewStyle; readonly label: TextStyle; readonly selectedLabel: TextStyle };
  readonly snackBar: { readonly container: ViewStyle; readonly text: TextStyle };
  readonly sheet: { readonly container: ViewStyle; readonly handle: ViewStyle };
  readonly dialog: ViewStyle;
  readonly menu: ViewStyle;
  readonly listRow: { readonly icon: string; readonly text: TextStyle };
  readonly progress: { readonly color: string; readonly track: string };
  readonly badge: Pair<object>;
  readonly chip: Pair<{ readonly selected: ViewStyle }>;
};

/** The application theme of a token set and a font family (null: the platform font). */
export function buildTheme(t: Tokens, family: string | null): Theme {
  const fontFamily = fontStack(family);
  const font = (size: number, color: string, fontWeight?: TextStyle['fontWeight'], height?: number): TextStyle => ({
    fontFamily,
    fontSize: size,
    color,
    ...(fontWeight ? { fontWeight } : null),
    ...(height ? { lineHeight: size * height } : null),
  });
  const fieldBorder = { borderWidth: 1, padding: 14 };
  // A wider border eats into the padding, so the text does not move when the field takes focus.
  const fieldFocus = { borderWidth: 1.5, padding: 13.5 };
  return {
    tokens: t,
    family,
    fontFamily,
    page: { backgroundColor: t.pro ? t.surface : t.bg },
    canvas: t.surface,
    text: {
      base: { fontFamily, color: t.fg },
      bodyLarge: font(16, t.fg, undefined, 1.7),
      bodyMedium: font(15, t.fg, undefined, 1.7),
      bodySmall: font(13, t.muted),
    },
    topBar: {
      container: { backgroundColor: t.surface, borderBottomWidth: 1, borderBottomColor: t.line, elevation: 0 },
      title: { ...font(18, t.fg, t.pro ? '800' : '700'), textAlign: 'auto' },
      tint: t.fg,
    },
    card: { backgroundColor: t.surface, borderRadius: t.radius, borderWidth: 1, borderColor: t.line, margin: 0 },
    divider: { backgroundColor: t.line, height: 1 },
    filledButton: {
      container: { backgroundColor: t.accent, paddingHorizontal: 20, paddingVertical: 12, borderRadius: PILL },
      label: font(15, t.onAccent, '700'),
      disabled: { backgroundColor: withOpacity(t.accent, 0.5) },
      disabledLabel: { color: t.onAccent },
    },
    outlinedButton: {
      container: {
        backgroundColor: t.surface,
        borderColor: t.line,
        borderWidth: 1,
        paddingHorizontal: 20,
        paddingVertical: 12,
        borderRadius: PILL,
      },
      label: font(15, t.fg, '700'),
    },
    textButton: { label: font(14, t.accent, '700') },
    iconButton: { tint: t.fg },
    field: {
      container: { backgroundColor: t.pro ? t.surface2 : t.surface, borderRadius: 12, borderColor: t.line, ...fieldBorder },
      focused: { borderColor: t.accent, ...fieldFocus },
      error: { borderColor: t.danger, ...fieldBorder },
      errorFocused: { borderColor: t.danger, ...fieldFocus },
      input: { fontFamily, color: t.fg },
      hint: font(16, withOpacity(t.muted, 0.75)),
      placeholderColor: withOpacity(t.muted, 0.75),
    },
    checkbox: {
      box: { backgroundColor: 'transparent', borderColor: t.muted, borderWidth: 1.5, borderRadius: 5 },
      selected: { backgroundColor: t.accent, borderColor: t.accent },
      check: t.onAccent,
    },
    tabBar: {
      indicator: { backgroundColor: t.accent, height: 3, borderTopStartRadius: 3, borderTopEndRadius: 3 },
      divider: { backgroundColor: t.line, height: 1 },
      label: font(15, t.muted, '600'),
      selectedLabel: font(15, t.accent, '700'),
    },
    snackBar: {
      container: { backgroundColor: t.dark ? t.surface2 : t.fg, borderRadius: 16 },
      text: font(14, t.dark ? t.fg : t.surface),
    },
    sheet: {
      container: { backgroundColor: t.surface, borderTopStartRadius: 24, borderTopEndRadius: 24 },
      handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: t.line },
    },
    dialog: { backgroundColor: t.surface, borderRadius: t.radiusLg },
    menu: { backgroundColor: t.surface, borderRadius: 14, borderWidth: 1, borderColor: t.line },
    listRow: { icon: t.muted, text: { fontFamily, color: t.fg } },
    progress: { color: t.accent, track: t.accentSoft },
    badge: { container: { backgroundColor: t.danger }, label: { fontFamily, color: WHITE } },
    chip: {
      container: { backgroundColor: t.surface, borderColor: t.line, borderWidth: 1, borderRadius: PILL },
      selected: { backgroundColor: t.accentSoft },
      label: { fontFamily, color: t.fg, fontWeight: '600' },
    },
  };
}
