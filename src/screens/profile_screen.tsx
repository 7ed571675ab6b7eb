/*
 * Three screens that each render the shared StandIn with an Arabic title, the route parameters
 * they were opened with, and goBack as the back handler. They hold no state and fetch nothing, so
 * the route parameters are their whole input; the friends screen passes the list kind besides the
 * username.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../navigation';
import { StandIn } from '../ui/stand_in';

// Stand-ins until the profile screens are built: they show what they were opened with.

export function ProfileScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'ProfileScreen'>) {
  return <StandIn title="الملف الشخصي" inputs={{ targetUsername: route.params.targetUsername }} onBack={navigation.goBack} />;
}

export function FriendsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'FriendsScreen'>) {
  return (
    <StandIn title="الأصدقاء" inputs={{ username: route.params.username, listKind: route.params.listKind }} onBack={navigation.goBack} />
  );
}

export function AlbumsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'AlbumsScreen'>) {
  return <StandIn title="الألبومات" inputs={{ username: route.params.username }} onBack={navigation.goBack} />;
}
