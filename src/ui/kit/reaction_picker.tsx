import { Pressable, StyleSheet, View } from 'react-native';

import { useTokens } from '../look';
import { useOverlayBack } from '../overlay';
import { REACTION_KINDS, ReactionIcon, reactionLabels } from '../reactions';
import { space } from '../tokens';

type Props = {
  /** The window y of what the picker opens from; the pill sits `above` pixels higher. */
  anchorTop: number;
  above: number;
  iconSize: number;
  /** The pill's distance from the screen's sides. */
  inset?: number;
  /** The kind chosen now, drawn a little larger. */
  current?: string | null;
  onPick: (kind: string) => void;
  onClose: () => void;
  testID?: string;
  outsideTestID?: string;
};

/** The six reaction kinds in a pill above what it opens from, over a layer that closes on any tap. */
export function ReactionPicker({
  anchorTop,
  above,
  iconSize,
  inset = 0,
  current = null,
  onPick,
  onClose,
  testID,
  outsideTestID,
}: Props) {
  const t = useTokens();
  useOverlayBack(onClose);
  return (
    <>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="إغلاق" testID={outsideTestID} />
      <View
        style={[styles.row, { top: Math.max(space.sm, anchorTop - above), start: inset, end: inset }]}
        pointerEvents="box-none"
      >
        <View style={[styles.pill, t.shadowLg, { backgroundColor: t.surface, borderColor: t.line }]} testID={testID}>
          {REACTION_KINDS.map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={reactionLabels[kind]}
              onPress={() => onPick(kind)}
              style={[styles.kind, kind === current && styles.current]}
            >
              <ReactionIcon kind={kind} size={iconSize} />
            </Pressable>
          ))}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: space.xs,
    gap: space.xxs,
  },
  kind: { padding: space.xs },
  current: { transform: [{ scale: 1.15 }] },
});
