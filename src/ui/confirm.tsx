import type { EventArg, NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { leavingEverything } from '../navigation';
import { DangerButton, GhostButton } from './common';
import { DialogCard } from './kit/dialog_frame';
import { useTokens } from './look';
import { showOverlay, useCloseCheck } from './overlay';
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
        // A session that ended takes its screens with it: what was typed can no longer be sent.
        if (!s.unsaved || s.allowed || leavingEverything()) return;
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

/**
 * While `unsaved` holds, closing the sheet or dialog this view is drawn in by a gesture (a tap outside,
 * the back key, a drag down) asks first with `text`, as leaving a screen does; "تجاهل" closes, "إلغاء"
 * keeps it with what was typed. Its own buttons (send, done) close without asking.
 */
export function useAskBeforeClosing(unsaved: boolean, text: string): void {
  useCloseCheck(() => !unsaved || confirmDialog(text, 'تجاهل'));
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
