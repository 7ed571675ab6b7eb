import { mediaSource } from '../media_source';
import { type VideoPlayer, VideoView, createVideoPlayer } from 'expo-video';

import { EMPTY_SNAPSHOT, type VideoController, type VideoOptions, type VideoSnapshot, type VideoSurfaceProps } from './video_player_types';

export { EMPTY_SNAPSHOT };
export type { VideoController, VideoOptions, VideoSnapshot, VideoSurfaceProps };

class NativeVideo implements VideoController {
  readonly player: VideoPlayer;
  private listeners = new Set<() => void>();
  private subs: { remove(): void }[] = [];
  private released = false;

  constructor(url: string, o: VideoOptions) {
    // A refused address plays nothing: the player reports the failure as for a broken file.
    const uri = mediaSource(url);
    this.player = createVideoPlayer(uri ? { uri, headers: o.headers } : null);
    this.player.audioMixingMode = o.mixWithOthers ? 'mixWithOthers' : 'auto';
    this.player.staysActiveInBackground = o.background;
    this.player.loop = !!o.loop;
    this.player.timeUpdateEventInterval = 0.25;
    const notify = () => {
      for (const fn of [...this.listeners]) fn();
    };
    for (const name of ['timeUpdate', 'playingChange', 'statusChange', 'sourceLoad', 'videoTrackChange', 'playToEnd'] as const) {
      this.subs.push(this.player.addListener(name, notify));
    }
  }

  snapshot(): VideoSnapshot {
    if (this.released) return EMPTY_SNAPSHOT;
    const p = this.player;
    const size = p.videoTrack?.size;
    return {
      ready: p.status === 'readyToPlay',
      playing: p.playing,
      positionMs: p.currentTime * 1000,
      durationMs: (p.duration || 0) * 1000,
      bufferedMs: Math.max(0, p.bufferedPosition) * 1000,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
    };
  }

  init(): Promise<void> {
    if (this.player.status === 'readyToPlay') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const sub = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') resolve();
        else if (status === 'error') reject(new Error(error?.message ?? 'video failed'));
        else return;
        sub.remove();
      });
    });
  }

  play = () => this.player.play();
  pause = () => this.player.pause();
  seek = (ms: number) => {
    this.player.currentTime = ms / 1000;
  };
  setVolume = (v: number) => {
    this.player.volume = v;
    this.player.muted = v === 0;
  };

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const s of this.subs) s.remove();
    this.listeners.clear();
    this.player.release();
  }
}

export function openVideo(url: string, options: VideoOptions): VideoController {
  return new NativeVideo(url, options);
}

/** The view that draws a controller's picture. */
export function VideoSurface({ controller, style, fit }: VideoSurfaceProps) {
  return <VideoView player={(controller as NativeVideo).player} style={style} contentFit={fit} nativeControls={false} />;
}
