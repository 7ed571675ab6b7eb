import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../../navigation';
import { Settings } from '../settings';

/** The profile's edit button: the settings on their profile section, reported under a name of its own. */
export function EditProfileScreen({ navigation }: NativeStackScreenProps<RootStack, 'EditProfileScreen'>) {
  return <Settings startSection="profile" onBack={() => navigation.goBack()} />;
}
