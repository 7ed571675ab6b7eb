import { showSheet } from '../ui/overlay';
import { StandIn } from '../ui/stand_in';

/** Opens the sheet of the app's sections; completes when it closes. */
export function showSections(): Promise<void> {
  // The seven section tiles come with the live screens; until then the sheet shows its name.
  return showSheet(() => <StandIn title="أقسام جلفو" />);
}
