import { type ReactNode, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../look';
import { Text } from '../text';
import { ToastHost, toastLayers } from '../toast';
import { space } from '../tokens';

type Props = {
  children: ReactNode;
  /** What a tap outside or the back key does; without it neither closes the dialog. */
  onDismiss?: () => void;
  /** The card's own width, padding or layout, over the theme's dialog look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The overlay's id: toasts shown while the dialog is open are drawn above it. */
  toastLayer?: number;
};

/** A centred dialog card over a dimmed screen: the one frame every dialog of the app is drawn in. */
export function DialogCard({ children, onDismiss, style, testID, toastLayer }: Props) {
  const theme = useTheme();
  useEffect(() => (toastLayer === undefined ? undefined : toastLayers.enter(toastLayer)), [toastLayer]);
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => onDismiss?.()}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityLabel="إغلاق"
        disabled={!onDismiss}
        onPress={() => onDismiss?.()}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          testID={testID}
          accessibilityRole="alert"
          style={[styles.card, theme.dialog, theme.tokens.shadowLg, style]}
        >
          {children}
        </View>
      </View>
      {toastLayer === undefined ? null : <ToastHost layer={toastLayer} />}
    </Modal>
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
