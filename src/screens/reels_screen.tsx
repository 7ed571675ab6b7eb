import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../navigation';
import { StandIn } from '../ui/stand_in';

// The reels come with their player; until then the screen the shell's "فيديوهات" opens.
export function ReelsScreen({ navigation }: NativeStackScreenProps<RootStack, 'ReelsScreen'>) {
  return <StandIn title="فيديوهات" onBack={() => navigation.goBack()} />;
}
