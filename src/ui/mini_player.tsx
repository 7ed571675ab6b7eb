import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../notifier';
import { voiceSession } from '../voice_session';
import { useTokens } from './look';
import { Text } from './text';

// The full player of an audio room comes later; until then a plain line over the shell's bar,
// shown while the user is in a room's voice and no room page is on screen.
export function MiniPlayer() {
  const t = useTokens();
  const shown = useNotifier(voiceSession, (v) => v.room !== null && v.openPages === 0);
  const name = useNotifier(voiceSession, (v) => v.roomName);
  if (!shown) return null;
  return (
    <View testID="mini-player" style={[styles.bar, { backgroundColor: t.surface, borderColor: t.line }]}>
      <Text style={{ color: t.fg }} numberOfLines={1}>{`🎙️ ${name}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 14, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth },
});
