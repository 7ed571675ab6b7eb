/*
 * Wraps the shared ProfileSection in a page with its own app bar and scroll area, so the form
 * itself lives in the settings code. The signed-in user comes from the session, and the form is
 * drawn only once there is one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStack } from '../navigation';
import { useNotifier } from '../notifier';
import { session } from '../session';
import { useTokens } from '../ui/look';
import { ProfileSection } from './settings_profile';
import { AppBar } from './settings_rows';

/** The profile's edit button: the profile section of the settings on a screen of its own. */
export function EditProfileScreen({ navigation }: NativeStackScreenProps<RootStack, 'EditProfileScreen'>) {
  const t = useTokens();
  // The top inset pads the page; the bottom one is added to the scrolled content.
  const insets = useSafeAreaInsets();
  // While this is empty only the app bar shows, so going back still works.
  const me = useNotifier(session, (s) => s.me);
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="تعديل الملف الشخصي" onBack={() => navigation.goBack()} />
      {me ? (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <ProfileSection me={me} />
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
});
