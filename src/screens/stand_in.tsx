import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../ui/look';
import { Text } from '../ui/text';

type Props = { name: string; inputs?: Record<string, string | undefined> };

/** A screen whose own build has not landed yet: its name and the inputs it was opened with. */
export function StandInScreen({ name, inputs = {} }: Props) {
  const theme = useTokens();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.bg, paddingTop: insets.top }]} testID={`stand-in-${name}`}>
      <View style={[styles.bar, { backgroundColor: theme.surface, borderBottomColor: theme.line }]}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.back}>
          <Text style={{ color: theme.accent, fontWeight: '700' }}>رجوع</Text>
        </Pressable>
        <Text style={[styles.title, { color: theme.fg }]}>{name}</Text>
      </View>
      <View style={styles.body}>
        {Object.entries(inputs).map(([key, value]) => (
          <Text key={key} style={{ color: theme.muted }}>{`${key}: ${value ?? '—'}`}</Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, height: 52, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { padding: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  body: { padding: 16, gap: 8 },
});
