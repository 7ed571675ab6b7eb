import { standInScreen } from '../ui/stand_in';

// Stand-ins until these screens are built.
export const NearbyScreen = standInScreen('أشخاص بالقرب');
export const TvScreen = standInScreen('القنوات التلفزيونية');
