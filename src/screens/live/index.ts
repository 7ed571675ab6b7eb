// What the other families take of the live broadcasts. Each name loads its own module when first read.
export { fmtNum, formatDuration, formatRemaining } from './format';
export { _push, LiveFeedCard, LiveNowScope, LiveRing, LiveTag, liveNow } from './now';
export { LiveListScreen, LiveWatchScreen } from './screens';
