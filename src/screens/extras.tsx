import { StandInScreen } from './stand_in';

// Stand-ins until these screens are built.

export function NearbyScreen() {
  return <StandInScreen name="NearbyScreen" />;
}

export function TvScreen() {
  return <StandInScreen name="TvScreen" />;
}

export function VerificationScreen() {
  return <StandInScreen name="VerificationScreen" />;
}

export function AppealsScreen() {
  return <StandInScreen name="AppealsScreen" />;
}
