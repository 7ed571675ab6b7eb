import { useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ApiError } from '../api';
import { ChangeNotifier, useNotifier } from '../notifier';
import { useTheme } from './look';
import { Text } from './text';

const SHOWN_MS = 4_000;

type Shown = { id: number; text: string };

class Toasts extends ChangeNotifier {
  current: Shown | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), SHOWN_MS);
    this.notify();
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.current) return;
    this.current = null;
    this.notify();
  }
}

export const toasts = new Toasts();

/**
 * The room a bar takes at the bottom of the screen while it is shown (the home shell's bottom bar,
 * floating or flat): the toast sits above it instead of over it.
 */
class ToastRoom extends ChangeNotifier {
  bottom = 0;

  /** Keeps `height` clear at the bottom until the returned release is called. */
  take(height: number): () => void {
    this.bottom = height;
    this.notify();
    return () => {
      if (this.bottom !== height) return;
      this.bottom = 0;
      this.notify();
    };
  }
}

export const toastRoom = new ToastRoom();

/**
 * Where the toast is drawn: the root screen, or the sheet on top. On Android a sheet is a window
 * of its own above the app, so a toast drawn under it would be hidden.
 */
class ToastLayers extends ChangeNotifier {
  private stack: number[] = [0];

  get top(): number {
    return this.stack[this.stack.length - 1];
  }

  enter(layer: number): () => void {
    this.stack = [...this.stack, layer];
    this.notify();
    return () => {
      this.stack = this.stack.filter((l) => l !== layer);
      this.notify();
    };
  }
}

export const toastLayers = new ToastLayers();

/** What the user reads when nothing better fits a failure. */
export const GENERIC_FAILURE = 'حدث خطأ';

// The app's own texts are Arabic; a failure from inside (a parser, a library, the platform) is not.
const ownText = (s: string) => /[\u0600-\u06ff]/.test(s) && !/[A-Za-z]/.test(s);

/**
 * The one text a failure shows the user: an API error's message, a text as it is, an error that
 * carries one of the app's own Arabic texts; for anything else the generic failure text.
 */
export function toastText(value: unknown): string {
  if (value instanceof ApiError) return value.message;
  if (typeof value === 'string') return value;
  if (value instanceof Error && ownText(value.message)) return value.message;
  return GENERIC_FAILURE;
}

/**
 * A short message at the bottom of the screen for 4 seconds; it replaces the one showing now.
 * Every screen reports failures and short confirmations through it.
 */
export function toast(value: unknown): void {
  toasts.show(toastText(value));
}

/** Hides the toast showing now: a success shown in its own view takes the place of an older failure's toast. */
export function clearToast(): void {
  toasts.hide();
}

/**
 * Draws the toast over every route: mounted once by the root app (layer 0) and by each open sheet, which
 * gives the height of its panel as `above`: the toast then shows over the dimmed screen above the panel.
 */
export function ToastHost({ layer = 0, above = 0 }: { layer?: number; above?: number }) {
  const shown = useNotifier(toasts, (t) => t.current);
  const top = useNotifier(toastLayers, (l) => l.top);
  if (!shown || top !== layer) return null;
  // Keyed by id: a new message enters afresh even when its text repeats.
  return <ToastCard key={shown.id} text={shown.text} overScreen={layer === 0} above={above} />;
}

/** The least room above a sheet's panel that a toast needs; with less, it shows at the top of the screen. */
const TOAST_ROOM = 96;

function ToastCard({ text, overScreen, above }: { text: string; overScreen: boolean; above: number }) {
  const { snackBar } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  // A sheet covers the bar: a toast drawn in a sheet keeps to the bottom edge, or above the sheet's panel.
  const room = useNotifier(toastRoom, (r) => (overScreen ? r.bottom : above));
  const atTop = !overScreen && above > 0 && height - above - (insets?.top ?? 0) < TOAST_ROOM;
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(enter, { toValue: 1, duration: 180, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [enter]);
  const lift = enter.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="toast"
      style={[
        styles.card,
        snackBar.container,
        {
          ...(atTop ? { top: (insets?.top ?? 0) + 8 } : { bottom: room > 0 ? room + 8 : 16 + (insets?.bottom ?? 0) }),
          opacity: enter,
          transform: [{ translateY: lift }],
        },
      ]}
    >
      <Text style={[snackBar.text, styles.text]}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    start: 12,
    end: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { lineHeight: 20 },
});
