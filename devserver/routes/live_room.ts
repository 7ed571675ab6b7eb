import type { DevLive } from './lives';

/** The media room a live is broadcast in; the live's routes and its stage both name it. */
export const roomOf = (live: DevLive) => `live-${live.id}`;
