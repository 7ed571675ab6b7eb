import { useNavigation } from '@react-navigation/native';

import { StandIn } from '../ui/stand_in';

// Stand-ins until these screens are built.

function Pushed({ name }: { name: string }) {
  const navigation = useNavigation();
  return <StandIn name={name} onBack={navigation.goBack} />;
}

export const NearbyScreen = () => <Pushed name="NearbyScreen" />;
export const TvScreen = () => <Pushed name="TvScreen" />;
export const VerificationScreen = () => <Pushed name="VerificationScreen" />;
export const AppealsScreen = () => <Pushed name="AppealsScreen" />;
