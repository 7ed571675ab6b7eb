import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GhostButton, PrimaryButton } from './common';
import { DialogCard, DialogTitle } from './kit/dialog_frame';
import { useTokens } from './look';
import { overlays } from './overlay';
import { Text } from './text';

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
  return (
    <DialogCard toastLayer={id} onDismiss={onDismiss}>
      <DialogTitle text={title} />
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
    </DialogCard>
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
