import { View } from 'react-native';

import { EMPTY_SNAPSHOT, type VideoController, type VideoOptions, type VideoSnapshot, type VideoSurfaceProps } from '../video_player_types';

export { EMPTY_SNAPSHOT };
export type { VideoController, VideoOptions, VideoSnapshot, VideoSurfaceProps };

/** A controller that tests drive: `opened` resolves `init`, `advance` moves the position. */
export class FakeVideo implements VideoController {
  state: VideoSnapshot = { ...EMPTY_SNAPSHOT };
  volume = 1;
  released = false;
  calls: string[] = [];
  private listeners = new Set<() => void>();
  private waiting: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(
    readonly url: string,
    readonly options: VideoOptions,
  ) {}

  snapshot = () => this.state;
  init(): Promise<void> {
    this.calls.push('init');
    if (this.state.ready) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  play = () => this.change('play', { playing: true });
  pause = () => this.change('pause', { playing: false });
  seek = (ms: number) => this.change(`seek ${ms}`, { positionMs: ms });
  setVolume = (v: number) => {
    this.volume = v;
    this.calls.push(`volume ${v}`);
  };
  listen(fn: () => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  release() {
    this.released = true;
    this.calls.push('release');
  }

  /** The platform finished opening the video. */
  opened(size = { width: 1280, height: 720 }, durationMs = 10_000) {
    this.state = { ...this.state, ready: true, durationMs, ...size };
    for (const w of this.waiting.splice(0)) w.resolve();
    this.notify();
  }
  broken() {
    for (const w of this.waiting.splice(0)) w.reject(new Error('video failed'));
  }
  advance(positionMs: number) {
    this.state = { ...this.state, positionMs };
    this.notify();
  }
  private change(call: string, patch: Partial<VideoSnapshot>) {
    this.calls.push(call);
    this.state = { ...this.state, ...patch };
    this.notify();
  }
  private notify() {
    for (const fn of [...this.listeners]) fn();
  }
}

export const openedVideos: FakeVideo[] = [];

export function openVideo(url: string, options: VideoOptions): VideoController {
  const v = new FakeVideo(url, options);
  openedVideos.push(v);
  return v;
}

export function VideoSurface({ style }: VideoSurfaceProps) {
  return <View style={style} testID="video-surface" />;
}
