import type { EventArg, NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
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

type LeavingNavigation = {
  addListener(
    name: 'beforeRemove',
    fn: (e: EventArg<'beforeRemove', true, { action: NavigationAction }>) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
};

/**
 * While `unsaved` holds, leaving the screen by any road (its close button, the back key or gesture) asks
 * first with `text`; "تجاهل" leaves. The returned function lets the next leave through without asking
 * (after the work was sent).
 */
export function useAskBeforeLeaving(navigation: LeavingNavigation, unsaved: boolean, text: string): () => void {
  const state = useRef({ unsaved, asking: false, allowed: false });
  useEffect(() => {
    state.current.unsaved = unsaved;
  }, [unsaved]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const s = state.current;
        if (!s.unsaved || s.allowed) return;
        e.preventDefault();
        if (s.asking) return;
        s.asking = true;
        void confirmDialog(text, 'تجاهل').then((yes) => {
          s.asking = false;
          if (!yes) return;
          s.allowed = true;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, text],
  );
  return useCallback(() => {
    state.current.allowed = true;
  }, []);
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
