import { StyleSheet, View } from 'react-native';

import type { User } from '../models';
import { GhostButton, PrimaryButton } from './common';
import { useTokens } from './look';
import { showSheet } from './overlay';
import { Text } from './text';

/** Asks whether to move here the call with this peer that runs on another device. */
export async function askToMoveCall(peer: User): Promise<boolean> {
  let yes = false;
  await showSheet((close) => (
    <MoveCall
      name={peer.name}
      onMove={() => {
        yes = true;
        close();
      }}
      onIgnore={close}
    />
  ));
  return yes;
}

function MoveCall({ name, onMove, onIgnore }: { name: string; onMove: () => void; onIgnore: () => void }) {
  const t = useTokens();
  return (
    <View style={styles.body}>
      <Text style={[styles.line, { color: t.fg }]}>{`مكالمة جارية مع ${name} على جهازك الآخر`}</Text>
      <PrimaryButton label="نقل إلى هنا" onTap={onMove} />
      <GhostButton label="تجاهل" onTap={onIgnore} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  line: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
