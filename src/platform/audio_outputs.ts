/**
 * The output a call takes when the speaker goes off: a connected Bluetooth set, else a wired headset,
 * else the earpiece (the names the media-room client lists on Android).
 */
export function outputWithoutSpeaker(present: readonly string[]): string {
  return ['bluetooth', 'headset', 'earpiece'].find((o) => present.includes(o)) ?? 'earpiece';
}
