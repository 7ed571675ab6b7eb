import { StyleSheet, View } from 'react-native';

import { DangerButton, GhostButton } from './common';
import { DialogCard } from './kit/dialog_frame';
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
    <DialogCard onDismiss={onCancel} style={styles.box} testID="confirm-dialog">
      <Text style={[styles.text, { color: t.fg }]}>{text}</Text>
      <View style={styles.buttons}>
        <GhostButton small label="إلغاء" onTap={onCancel} />
        <DangerButton small label={confirmLabel} onTap={onConfirm} />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: 360, borderRadius: 16, gap: 18 },
  text: { fontSize: 16, lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
