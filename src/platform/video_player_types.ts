import type { StyleProp, ViewStyle } from 'react-native';

/** What a controller shows now; times in milliseconds, the frame in pixels (0 while unknown). */
export type VideoSnapshot = {
  ready: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  /** The end of the buffered range, 0 when nothing is buffered. */
  bufferedMs: number;
  width: number;
  height: number;
};

export type VideoOptions = {
  /** Play beside other apps' sound instead of taking the audio focus. */
  mixWithOthers: boolean;
  /** Keep playing while the app is in the background. */
  background: boolean;
  loop?: boolean;
  /** Request headers (the session cookie of a protected clip). */
  headers?: Record<string, string>;
};

/** One video from an address or a file, played by the platform. */
export interface VideoController {
  snapshot(): VideoSnapshot;
  /** Completes once the video can play; fails when it cannot be opened. */
  init(): Promise<void>;
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  /** 0 silences it. */
  setVolume(volume: number): void;
  /** Runs `fn` on every change (position, playing, size, buffering); returns the unsubscribe. */
  listen(fn: () => void): () => void;
  release(): void;
}

export type VideoSurfaceProps = { controller: VideoController; style?: StyleProp<ViewStyle>; fit: 'contain' | 'cover' };

export const EMPTY_SNAPSHOT: VideoSnapshot = { ready: false, playing: false, positionMs: 0, durationMs: 0, bufferedMs: 0, width: 0, height: 0 };
