import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useKeyboardCover } from '../keyboard';
import { useTheme } from '../look';
import { useGestureClose, useOverlayBack } from '../overlay';
import { Text } from '../text';
import { ToastHost, toastLayers } from '../toast';
import { space } from '../tokens';

type Props = {
  children: ReactNode;
  /**
   * What a tap outside or the back key does (after the overlay's close check, see `useCloseCheck`);
   * without it neither closes the dialog.
   */
  onDismiss?: () => void;
  /** The card's own width, padding or layout, over the theme's dialog look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The overlay's id: toasts shown while the dialog is open are drawn above it. */
  toastLayer?: number;
};

/**
 * A centred dialog card over a dimmed screen: the one frame every dialog of the app is drawn in, inside the
 * overlay it is shown in. It centres in the room the keyboard leaves above itself.
 */
export function DialogCard({ children, onDismiss: dismiss, style, testID, toastLayer }: Props) {
  const theme = useTheme();
  const onDismiss = useGestureClose(dismiss);
  useEffect(() => (toastLayer === undefined ? undefined : toastLayers.enter(toastLayer)), [toastLayer]);
  // Without a dismiss action the back key does nothing while the dialog is up.
  useOverlayBack(() => onDismiss?.());
  const cover = useKeyboardCover();
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 150 });
  }, [shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  const lift = useAnimatedStyle(() => ({ paddingBottom: space.xxl + cover.value }));
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, fade]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityLabel="إغلاق"
          disabled={!onDismiss}
          onPress={() => onDismiss?.()}
        />
        <Animated.View testID="dialog-room" style={[styles.centre, lift]} pointerEvents="box-none">
          <View testID={testID} accessibilityRole="alert" style={[styles.card, theme.dialog, theme.tokens.shadowLg, style]}>
            {children}
          </View>
        </Animated.View>
      </Animated.View>
      {toastLayer === undefined ? null : <ToastHost layer={toastLayer} />}
    </>
  );
}

/** A dialog's heading. */
export function DialogTitle({ text }: { text: string }) {
  const t = useTheme().tokens;
  return <Text style={[styles.title, { color: t.fg }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: { width: '100%', maxWidth: 400, padding: space.xl },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 10 },
});
