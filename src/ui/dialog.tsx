import { type ReactNode, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { GhostButton, PrimaryButton } from './common';
import { useTokens } from './look';
import { overlays } from './overlay';
import { Text } from './text';
import { ToastHost, toastLayers } from './toast';

export type DialogButton = { label: string; onTap: () => void; primary?: boolean };

type FrameProps = {
  id: number;
  title: string;
  children: ReactNode;
  buttons: readonly DialogButton[];
  /** What a tap outside or the back key does; without it neither closes the dialog. */
  onDismiss?: () => void;
};

/** A centred dialog card over a dimmed screen, its buttons at the end. */
export function DialogFrame({ id, title, children, buttons, onDismiss }: FrameProps) {
  const t = useTokens();
  useEffect(() => toastLayers.enter(id), [id]);
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => onDismiss?.()}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="إغلاق" disabled={!onDismiss} onPress={() => onDismiss?.()} />
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        <View accessibilityRole="alert" style={[styles.card, { backgroundColor: t.surface, borderRadius: t.radiusLg }, t.shadowLg]}>
          <Text style={[styles.title, { color: t.fg }]}>{title}</Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            {buttons.map((b) =>
              b.primary ? (
                <PrimaryButton key={b.label} label={b.label} onTap={b.onTap} small />
              ) : (
                <GhostButton key={b.label} label={b.label} onTap={b.onTap} small />
              ),
            )}
          </View>
        </View>
      </View>
      <ToastHost layer={id} />
    </Modal>
  );
}

/** The plain text of a dialog's body. */
export function DialogText({ text }: { text: string }) {
  const t = useTokens();
  return <Text style={[styles.text, { color: t.fg }]}>{text}</Text>;
}

/**
 * Asks with a text and buttons; completes with the chosen button's value, or null when the dialog
 * was closed another way (a tap outside, the back key).
 */
export function askDialog<T>(title: string, text: string, choices: readonly { label: string; value: T; primary?: boolean }[]): Promise<T | null> {
  let chosen: T | null = null;
  return overlays
    .show((close, id) => (
      <DialogFrame
        id={id}
        title={title}
        onDismiss={close}
        buttons={choices.map((c) => ({
          label: c.label,
          primary: c.primary,
          onTap: () => {
            chosen = c.value;
            close();
          },
        }))}
      >
        <DialogText text={text} />
      </DialogFrame>
    ))
    .then(() => chosen);
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 10 },
  body: { marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

/**
 * The two-button question that a destructive action asks first: true only for the yes button; a
 * tap outside or the back key answer no.
 */
export function askYesNo({ question, no, yes }: { question: string; no: string; yes: string }): Promise<boolean> {
  let answer = false;
  return overlays
    .show((close, id) => (
      <DialogFrame
        id={id}
        title={question}
        onDismiss={close}
        buttons={[
          { label: no, onTap: close },
          {
            label: yes,
            primary: true,
            onTap: () => {
              answer = true;
              close();
            },
          },
        ]}
      >
        {null}
      </DialogFrame>
    ))
    .then(() => answer);
}
