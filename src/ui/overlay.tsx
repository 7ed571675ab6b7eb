import { Fragment, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ChangeNotifier, useNotifier } from '../notifier';
import { useScreenSize } from './fit_screen';
import { useTheme } from './look';
import { ToastHost, toastLayers } from './toast';

type Entry = { id: number; render: (close: () => void, id: number) => ReactNode; close: () => void };

class Overlays extends ChangeNotifier {
  entries: readonly Entry[] = [];
  private nextId = 1;

  show(render: Entry['render']): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notify();
        resolve();
      };
      this.entries = [...this.entries, { id, render, close }];
      this.notify();
    });
  }
}

export const overlays = new Overlays();

/**
 * Shows a sheet or dialog above every route (they are not routes). `render` gets the close
 * action; the promise completes once it has closed.
 */
export function showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return overlays.show(render);
}

/** Draws the open overlays; mounted once by the root app. */
export function OverlayHost() {
  const entries = useNotifier(overlays, (o) => o.entries);
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.render(e.close, e.id)}</Fragment>
      ))}
    </>
  );
}

/** The close action that a sheet hands its content (a row chosen, a button pressed). */
export type SheetClose = () => void;

/** How a sheet that is dragged by its handle opens: shares of the screen's height. */
export type SheetDrag = { height: number; maxHeight: number };

/** The tall sheets (a product, the prayer times): open at 85 % of the screen, dragged up to 95 %. */
export const TALL_SHEET: SheetDrag = { height: 0.85, maxHeight: 0.95 };

/** A drag that leaves less than this share of the opening height closes the sheet. */
const CLOSE_BELOW = 0.7;
/** A downward fling faster than this (points per millisecond) closes it too. */
const CLOSE_FLING = 1.2;

/**
 * Opens a bottom sheet over every route: it slides up over a dimmed screen, closes on a tap
 * outside, on the back key or through the close action given to `render`, and may take the
 * screen's height. With `drag` it opens at that height, its handle drags it up to the highest
 * share, and a drag down closes it. The promise completes once it has closed.
 */
export function showSheet(render: (close: SheetClose) => ReactNode, options: { drag?: SheetDrag } = {}): Promise<void> {
  return overlays.show((done, id) => <Sheet id={id} onClosed={done} render={render} drag={options.drag} />);
}

function Sheet({ id, onClosed, render, drag }: { id: number; onClosed: () => void; render: (close: SheetClose) => ReactNode; drag?: SheetDrag }) {
  const { sheet } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useScreenSize();
  const [shown] = useState(() => new Animated.Value(0));
  const [leaving, setLeaving] = useState(false);
  const tallest = height - (insets?.top ?? 0);
  // A toast keeps above the panel, so it never covers the rows that the sheet is for.
  const [panelHeight, setPanelHeight] = useState(0);

  useEffect(() => toastLayers.enter(id), [id]);

  useEffect(() => {
    const a = Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [shown]);

  const close = useCallback(() => {
    if (leaving) return;
    setLeaving(true);
    Animated.timing(shown, { toValue: 0, duration: 160, useNativeDriver: true }).start(() => onClosed());
  }, [leaving, onClosed, shown]);

  const grip = useSheetDrag(drag, height, tallest, close);
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.4, 0] });
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={close}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="إغلاق" onPress={close} />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
          style={[
            styles.panel,
            sheet.container,
            {
              maxHeight: tallest,
              paddingBottom: insets?.bottom ?? 0,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          {grip ? (
            // The height follows the finger on its own view: the slide above runs on the native driver.
            <Animated.View testID="sheet-panel" style={{ height: grip.size }}>
              <View testID="sheet-grip" accessibilityLabel="اسحب الورقة" style={styles.grip} {...grip.handlers}>
                <View style={sheet.handle} />
              </View>
              <View style={styles.fill}>{render(close)}</View>
            </Animated.View>
          ) : (
            <>
              <View style={[sheet.handle, styles.handle]} />
              {render(close)}
            </>
          )}
        </Animated.View>
      </View>
      <ToastHost layer={id} above={panelHeight} />
    </Modal>
  );
}

/** The handle's drag: the sheet's height follows the finger between nothing and the highest share. */
function useSheetDrag(drag: SheetDrag | undefined, screen: number, tallest: number, close: () => void) {
  const opening = drag ? Math.min(drag.height * screen, tallest) : 0;
  const highest = drag ? Math.min(drag.maxHeight * screen, tallest) : 0;
  const [grip] = useState(() => dragGrip(opening));
  useEffect(() => grip.follow({ opening, highest, close }), [grip, opening, highest, close]);
  return drag ? grip : null;
}

type DragLimits = { opening: number; highest: number; close: () => void };

/** The animated height and the responder of one sheet's handle; `follow` keeps it on the latest limits. */
function dragGrip(opening: number) {
  const size = new Animated.Value(opening);
  let limits: DragLimits = { opening, highest: opening, close: () => {} };
  // Where the sheet rests, which is where a drag begins.
  let rest = opening;
  const heightAt = (dy: number) => Math.max(0, Math.min(limits.highest, rest - dy));
  const settle = (to: number) => {
    rest = to;
    Animated.timing(size, { toValue: to, duration: 140, useNativeDriver: false }).start();
  };
  const handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    // In a browser a pressed mouse moving over text starts a selection, which ends the drag.
    onPanResponderGrant: (e) => e.preventDefault(),
    onPanResponderMove: (_e, g) => size.setValue(heightAt(g.dy)),
    onPanResponderRelease: (_e, g) => {
      const h = heightAt(g.dy);
      if (h < limits.opening * CLOSE_BELOW || g.vy > CLOSE_FLING) return limits.close();
      settle(Math.max(h, limits.opening));
    },
    onPanResponderTerminate: () => settle(rest),
  }).panHandlers;
  return {
    size,
    handlers,
    follow(next: DragLimits) {
      limits = next;
    },
  };
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  panel: { overflow: 'hidden', width: '100%', maxWidth: 720, alignSelf: 'center' },
  handle: { alignSelf: 'center', marginTop: 10, marginBottom: 6 },
  // A strip tall enough for a thumb, around the handle.
  grip: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  fill: { flex: 1 },
});
