import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { DangerButton, GhostButton } from './common';
import { useTokens } from './look';
import { showOverlay } from './overlay';
import { Text } from './text';

/**
 * Asks before a destructive action: the text over "إلغاء" and the confirm label. True only when the
 * confirm button was pressed; a tap outside or the back key count as "إلغاء".
 */
export function confirmDialog(text: string, confirmLabel: string): Promise<boolean> {
  let confirmed = false;
  return showOverlay((close) => (
    <ConfirmDialog
      text={text}
      confirmLabel={confirmLabel}
      onCancel={close}
      onConfirm={() => {
        confirmed = true;
        close();
      }}
    />
  )).then(() => confirmed);
}

function ConfirmDialog({ text, confirmLabel, onCancel, onConfirm }: { text: string; confirmLabel: string; onCancel: () => void; onConfirm: () => void }) {
  const t = useTokens();
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onCancel} accessibilityLabel="إغلاق" />
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.box, t.shadowLg, { backgroundColor: t.surface }]} accessibilityRole="alert" testID="confirm-dialog">
          <Text style={[styles.text, { color: t.fg }]}>{text}</Text>
          <View style={styles.buttons}>
            <GhostButton small label="إلغاء" onTap={onCancel} />
            <DangerButton small label={confirmLabel} onTap={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20, gap: 18 },
  text: { fontSize: 16, lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
