import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from './look';
import { showOverlay } from './overlay';
import { Text } from './text';

type DialogButton = { label: string; onPress: () => void; danger?: boolean; testID?: string };

/** A centred alert box over a dimmed screen: a title, a body and a row of text buttons at its end. */
export function DialogFrame({ title, children, buttons, onDismiss }: { title?: string; children?: ReactNode; buttons: DialogButton[]; onDismiss: () => void }) {
  const theme = useTheme();
  const t = theme.tokens;
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityLabel="إغلاق" onPress={onDismiss} />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.box, theme.dialog]} accessibilityRole="alert">
          {title ? <Text style={[styles.title, { color: t.fg }]}>{title}</Text> : null}
          {children}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable key={b.label} accessibilityRole="button" testID={b.testID} onPress={b.onPress} style={styles.button}>
                <Text style={[styles.buttonLabel, { color: b.danger ? t.danger : t.accent }]}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows a dialog built by `render` and completes with what it answers; a tap outside or the back
 * key answers `dismissed`.
 */
export function showDialog<T>(render: (answer: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  let value = dismissed;
  return showOverlay((close) =>
    render((v) => {
      value = v;
      close();
    }),
  ).then(() => value);
}

/** The two-button question that a destructive action asks first: true only for the yes button. */
export function askYesNo({ title, message, no, yes, danger = true }: { title?: string; message?: string; no: string; yes: string; danger?: boolean }): Promise<boolean> {
  return showDialog<boolean>(
    (answer) => (
      <DialogFrame
        title={title}
        onDismiss={() => answer(false)}
        buttons={[
          { label: no, onPress: () => answer(false) },
          { label: yes, onPress: () => answer(true), danger },
        ]}
      >
        {message ? <DialogText text={message} /> : null}
      </DialogFrame>
    ),
    false,
  );
}

function DialogText({ text }: { text: string }) {
  const t = useTheme().tokens;
  return <Text style={[styles.message, { color: t.fg }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 420, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 23 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
