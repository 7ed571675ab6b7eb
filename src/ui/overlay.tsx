import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { ChangeNotifier, useNotifier } from '../notifier';
import { backKey } from '../platform/back_key';
import { useScreenSize } from './fit_screen';
import { useKeyboardCover } from './keyboard';
import { useTheme } from './look';
import { ToastHost, toastLayers } from './toast';

type Entry = { id: number; render: (close: () => void, id: number) => ReactNode; close: () => void };

/**
 * Asked before a close gesture (a tap outside, the back key, a drag down) drops what an overlay holds:
 * true, or a promise of it, lets it close.
 */
export type CloseCheck = () => boolean | Promise<boolean>;

class Overlays extends ChangeNotifier {
  entries: readonly Entry[] = [];
  private nextId = 1;
  private backs = new Map<number, () => void>();
  private checks = new Map<number, CloseCheck>();
  // Overlays whose check is still waiting for its answer: a second gesture meanwhile does nothing.
  private asking = new Set<number>();

  show(render: Entry['render']): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.backs.delete(id);
        this.checks.delete(id);
        this.notify();
        resolve();
      };
      this.entries = [...this.entries, { id, render, close }];
      this.notify();
    });
  }

  /** What the back action does while overlay `id` is on top (by default it closes); returns the release. */
  onBack(id: number, fn: () => void): () => void {
    this.backs.set(id, fn);
    return () => {
      if (this.backs.get(id) === fn) this.backs.delete(id);
    };
  }

  /** What overlay `id` asks before a close gesture drops what it holds; returns the release. */
  onCloseCheck(id: number, fn: CloseCheck): () => void {
    this.checks.set(id, fn);
    return () => {
      if (this.checks.get(id) === fn) this.checks.delete(id);
    };
  }

  /**
   * A close gesture on overlay `id`: runs `close` once its check, if any, lets it. True when it closed
   * at once; false while it asks, or when it stays.
   */
  dismiss(id: number, close: () => void): boolean {
    if (this.asking.has(id)) return false;
    const answer = this.checks.get(id)?.() ?? true;
    if (answer === true) {
      close();
      return true;
    }
    if (answer === false) return false;
    this.asking.add(id);
    void answer
      .catch(() => false)
      .then((yes) => {
        this.asking.delete(id);
        if (yes) close();
      });
    return false;
  }

  /** The back action, taken by the overlay on top; false when none is open. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    (this.backs.get(top.id) ?? top.close)();
    return true;
  }
}

export const overlays = new Overlays();

/** The overlay a view is drawn in, or null outside any. */
const OverlayId = createContext<number | null>(null);

/**
 * Shows a sheet or dialog above every route (they are not routes). `render` gets the close
 * action; the promise completes once it has closed.
 */
export function showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return overlays.show(render);
}

/** What the back key does while the overlay this view is drawn in is on top (without it, the overlay closes). */
export function useOverlayBack(fn: () => void): void {
  const id = useContext(OverlayId);
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => (id === null ? undefined : overlays.onBack(id, () => latest.current())), [id]);
}

/**
 * What a close gesture of the overlay this view is drawn in asks first, while the view is shown (e.g.
 * whether to drop what was typed). A close through the action the overlay hands its content never asks.
 */
export function useCloseCheck(fn: CloseCheck): void {
  const id = useContext(OverlayId);
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => (id === null ? undefined : overlays.onCloseCheck(id, () => latest.current())), [id]);
}

/** `close` as a close gesture of the overlay this view is drawn in: its close check is asked first. */
export function useGestureClose(close: (() => void) | undefined): (() => void) | undefined {
  const id = useContext(OverlayId);
  if (!close) return undefined;
  return id === null ? close : () => void overlays.dismiss(id, close);
}

// On the phone a screen reader skips what lies under an open overlay; the browser build keeps it readable.
const HIDE_BELOW = Platform.OS === 'android' ? 'no-hide-descendants' : 'auto';

/**
 * Draws the open overlays in the app's own window, above the routes; mounted once by the root app. The
 * window keeps the focus, so the keyboard and the volume keys reach the app while one is open.
 */
export function OverlayHost() {
  const entries = useNotifier(overlays, (o) => o.entries);
  const open = entries.length > 0;
  // Added when the first opens, so it is asked before the screens' own back handlers.
  useEffect(() => (open ? backKey.onBack(() => overlays.back()) : undefined), [open]);
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((e, i) => (
        <OverlayId.Provider key={e.id} value={e.id}>
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            importantForAccessibility={i < entries.length - 1 ? HIDE_BELOW : 'auto'}
          >
            {e.render(e.close, e.id)}
          </View>
        </OverlayId.Provider>
      ))}
    </View>
  );
}

/** The routes under the overlays: hidden from a screen reader while one is open. */
export function UnderOverlays({ children }: { children: ReactNode }) {
  const covered = useNotifier(overlays, (o) => o.entries.length > 0);
  return (
    <View style={styles.fill} importantForAccessibility={covered ? HIDE_BELOW : 'auto'}>
      {children}
    </View>
  );
}

/** The close action that a sheet hands its content (a row chosen, a button pressed). */
export type SheetClose = () => void;

/** How a sheet that takes a height of its own opens: shares of the screen's height. */
export type SheetDrag = { height: number; maxHeight: number };

/** The tall sheets (a product, the prayer times): open at 85 % of the screen, dragged up to 95 %. */
export const TALL_SHEET: SheetDrag = { height: 0.85, maxHeight: 0.95 };

/** A drag that leaves less than this share of the opening height closes the sheet. */
const CLOSE_BELOW = 0.7;
/** A downward fling faster than this (points per second) closes it too. */
const CLOSE_FLING = 1200;

/**
 * Where a sheet rests once its handle is let go: null to close it, else the height it keeps (never less
 * than it opened at). `height` is the height the finger left it at, `velocity` the release speed (down > 0).
 */
export function sheetRelease(height: number, opening: number, velocity: number): number | null {
  'worklet';
  if (height < opening * CLOSE_BELOW || velocity > CLOSE_FLING) return null;
  return Math.max(height, opening);
}

/**
 * Opens a bottom sheet over every route: it slides up over a dimmed screen, closes on a tap outside, on
 * the back key, on a drag of its handle down (each asking its content's `useCloseCheck` first) or through
 * the close action given to `render`, rises above the keyboard and may take the screen's height. With
 * `drag` it opens at that height and its handle drags it up to the highest share. The promise completes
 * once it has closed.
 */
export function showSheet(render: (close: SheetClose) => ReactNode, options: { drag?: SheetDrag } = {}): Promise<void> {
  return overlays.show((done, id) => <Sheet id={id} onClosed={done} render={render} drag={options.drag} />);
}

function Sheet({
  id,
  onClosed,
  render,
  drag,
}: {
  id: number;
  onClosed: () => void;
  render: (close: SheetClose) => ReactNode;
  drag?: SheetDrag;
}) {
  const { sheet } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useScreenSize();
  const bar = insets?.bottom ?? 0;
  const tallest = height - (insets?.top ?? 0);
  // A sheet of a height of its own, or of its content's.
  const sized = drag !== undefined;
  const opening = drag ? Math.min(drag.height * height, tallest) : 0;
  const highest = drag ? Math.min(drag.maxHeight * height, tallest) : 0;
  const cover = useKeyboardCover();
  // 0 to 1 as the sheet slides in, back to 0 as it leaves.
  const shown = useSharedValue(0);
  // A sheet of its own height: that height. A sheet of its content's height: how far its handle pulled it down.
  const size = useSharedValue(opening);
  const pull = useSharedValue(0);
  const natural = useSharedValue(0);
  const start = useSharedValue(0);
  const leaving = useSharedValue(false);
  // A toast keeps above the panel, so it never covers the rows that the sheet is for.
  const [panelHeight, setPanelHeight] = useState(0);

  useEffect(() => toastLayers.enter(id), [id]);

  useEffect(() => {
    shown.set(withTiming(1, { duration: 220 }));
  }, [shown]);

  const close = useCallback(() => {
    if (leaving.get()) return;
    leaving.set(true);
    shown.set(
      withTiming(0, { duration: 160 }, (finished) => {
        if (finished) scheduleOnRN(onClosed);
      }),
    );
  }, [leaving, onClosed, shown]);
  // A tap outside, the back key and a drag down ask first where the sheet holds what would be lost.
  const dismiss = useCallback(() => void overlays.dismiss(id, close), [close, id]);
  useOverlayBack(dismiss);
  const dragDismiss = () => {
    if (overlays.dismiss(id, close)) return;
    // Kept, for now or for good: the sheet springs back from where the finger left it.
    if (sized) size.set(withTiming(opening, { duration: 140 }));
    else pull.set(withTiming(0, { duration: 140 }));
  };

  // The one sheet gesture, on the UI thread: the handle follows the finger; let go, the sheet closes or rests.
  const grip = Gesture.Pan()
    .withTestId('sheet-drag')
    .onBegin(() => {
      start.value = sized ? size.value : pull.value;
    })
    .onUpdate((e) => {
      if (sized) size.value = Math.max(0, Math.min(highest, start.value - e.translationY));
      else pull.value = Math.max(0, start.value + e.translationY);
    })
    .onEnd((e) => {
      const from = sized ? opening : natural.value;
      const left = sized ? size.value : natural.value - pull.value;
      const rest = sheetRelease(left, from, e.velocityY);
      if (rest === null) scheduleOnRN(dragDismiss);
      else if (sized) size.value = withTiming(rest, { duration: 140 });
      else pull.value = withTiming(0, { duration: 140 });
    });

  const backdrop = useAnimatedStyle(() => ({ opacity: shown.value }));
  const slide = height * 0.4;
  const panel = useAnimatedStyle(
    () => ({
      // Edge-to-edge the keyboard covers the bottom bar: the panel keeps clear of whichever reaches higher.
      paddingBottom: Math.max(bar, cover.value),
      transform: [{ translateY: (1 - shown.value) * slide + pull.value }],
    }),
    [bar, slide],
  );
  const body = useAnimatedStyle(
    () => ({ height: Math.min(size.value, tallest - Math.max(bar, cover.value)) }),
    [bar, tallest],
  );

  const handle = (
    <GestureDetector gesture={grip}>
      <View testID="sheet-grip" accessibilityLabel="اسحب الورقة" style={styles.grip} collapsable={false}>
        <View style={sheet.handle} />
      </View>
    </GestureDetector>
  );
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="إغلاق" onPress={dismiss} />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          testID="sheet"
          onLayout={(e) => {
            natural.set(e.nativeEvent.layout.height);
            setPanelHeight(e.nativeEvent.layout.height);
          }}
          style={[styles.panel, sheet.container, { maxHeight: tallest }, panel]}
        >
          {sized ? (
            <Animated.View testID="sheet-panel" style={body}>
              {handle}
              <View style={styles.fill}>{render(close)}</View>
            </Animated.View>
          ) : (
            <>
              {handle}
              {render(close)}
            </>
          )}
        </Animated.View>
      </View>
      <ToastHost layer={id} above={panelHeight} />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  panel: { overflow: 'hidden', width: '100%', maxWidth: 720, alignSelf: 'center' },
  // A strip tall enough for a thumb, around the handle.
  grip: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
});
