import { Fragment, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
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

/**
 * Opens a bottom sheet over every route: it slides up over a dimmed screen, closes on a tap
 * outside, on the back key or through the close action given to `render`, and may take the
 * screen's height. The promise completes once it has closed.
 */
export function showSheet(render: (close: SheetClose) => ReactNode): Promise<void> {
  return overlays.show((done, id) => <Sheet id={id} onClosed={done} render={render} />);
}

function Sheet({ id, onClosed, render }: { id: number; onClosed: () => void; render: (close: SheetClose) => ReactNode }) {
  const { sheet } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useScreenSize();
  const [shown] = useState(() => new Animated.Value(0));
  const [leaving, setLeaving] = useState(false);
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
              maxHeight: height - (insets?.top ?? 0),
              paddingBottom: insets?.bottom ?? 0,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          <View style={[sheet.handle, styles.handle]} />
          {render(close)}
        </Animated.View>
      </View>
      <ToastHost layer={id} above={panelHeight} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  panel: { overflow: 'hidden', width: '100%', maxWidth: 720, alignSelf: 'center' },
  handle: { alignSelf: 'center', marginTop: 10, marginBottom: 6 },
});
