import { Pressable, StyleSheet, View } from 'react-native';

import type { User } from '../models';
import { Avatar, PrimaryButton } from './common';
import { DialogCard } from './kit/dialog_frame';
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
    <DialogCard onDismiss={onNo} testID="video-upgrade" style={[styles.dialog, { borderRadius: t.radius }]}>
      <Avatar user={peer} size={72} />
      <Text style={[styles.text, { color: t.fg }]}>{`يريد ${peer.name} تشغيل الكاميرا وتحويل المكالمة إلى فيديو`}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onNo} style={styles.textButton}>
          <Text style={{ color: t.accent, fontWeight: '600' }}>رفض (إبقاء الصوت فقط)</Text>
        </Pressable>
        <PrimaryButton small label="موافقة وتشغيل الكاميرا" onTap={onYes} />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignItems: 'center', gap: 14 },
  text: { textAlign: 'center', fontSize: 15, lineHeight: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 8 },
  textButton: { paddingHorizontal: 10, paddingVertical: 8 },
});
