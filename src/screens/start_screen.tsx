import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../navigation';
import { StandIn } from '../ui/stand_in';

// The first-run steps come with their own screen; until then the place the shell opens after sign-up.
export function StartScreen({ navigation }: NativeStackScreenProps<RootStack, 'StartScreen'>) {
  return <StandIn title="خطوات البداية" onBack={() => navigation.goBack()} />;
}
