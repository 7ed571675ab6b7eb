import { forwardRef, useEffect, useImperativeHandle } from 'react';

import { acting } from '../acting';
import { StandIn } from '../ui/stand_in';

/** What the home shell reaches in the feed: its second tap on home refreshes it. */
export type FeedScreenState = { refresh(): void };

// The home feed comes with its posts; until then its place in the shell, with the first-show work the
// shell relies on: the pages the user manages (the messages tab follows the page acted as).
export const FeedScreen = forwardRef<FeedScreenState>(function FeedScreen(_props, ref) {
  useImperativeHandle(ref, () => ({ refresh: () => void acting.load() }), []);
  useEffect(() => {
    void acting.load();
  }, []);
  return <StandIn name="FeedScreen" />;
});
