import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { User } from '../models';
import { Avatar, PrimaryButton } from './common';
import { useTokens } from './look';
import { showOverlay } from './overlay';
import { Text } from './text';

/** Asks whether to turn the call into video at the peer's request; a dismissed dialog is a no. */
export async function askVideoUpgrade(peer: User): Promise<boolean> {
  let yes = false;
  await showOverlay((close) => (
    <VideoUpgrade
      peer={peer}
      onNo={close}
      onYes={() => {
        yes = true;
        close();
      }}
    />
  ));
  return yes;
}

function VideoUpgrade({ peer, onYes, onNo }: { peer: User; onYes: () => void; onNo: () => void }) {
  const t = useTokens();
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onNo}>
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityLabel="إغلاق" onPress={onNo} />
      <View style={styles.centre} pointerEvents="box-none">
        <View testID="video-upgrade" style={[styles.dialog, { backgroundColor: t.surface, borderRadius: t.radius }]}>
          <Avatar user={peer} size={72} />
          <Text
            style={[styles.text, { color: t.fg }]}
          >{`يريد ${peer.name} تشغيل الكاميرا وتحويل المكالمة إلى فيديو`}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onNo} style={styles.textButton}>
              <Text style={{ color: t.accent, fontWeight: '600' }}>رفض (إبقاء الصوت فقط)</Text>
            </Pressable>
            <PrimaryButton small label="موافقة وتشغيل الكاميرا" onTap={onYes} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14, padding: 20 },
  text: { textAlign: 'center', fontSize: 15, lineHeight: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 8 },
  textButton: { paddingHorizontal: 10, paddingVertical: 8 },
});
