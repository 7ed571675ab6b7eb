import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../navigation';
import { StandInScreen } from './stand_in';

// Stand-ins until the profile screens are built: they show what they were opened with.

export function ProfileScreen({ route }: NativeStackScreenProps<RootStack, 'ProfileScreen'>) {
  return <StandInScreen name="ProfileScreen" inputs={{ targetUsername: route.params.targetUsername }} />;
}

export function FriendsScreen({ route }: NativeStackScreenProps<RootStack, 'FriendsScreen'>) {
  return <StandInScreen name="FriendsScreen" inputs={{ username: route.params.username, listKind: route.params.listKind }} />;
}

export function AlbumsScreen({ route }: NativeStackScreenProps<RootStack, 'AlbumsScreen'>) {
  return <StandInScreen name="AlbumsScreen" inputs={{ username: route.params.username }} />;
}
