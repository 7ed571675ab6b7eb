import { mediaSource } from '../media_source';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { ignoreFailure } from '../failure';
import { EMPTY_SNAPSHOT, type VideoController, type VideoOptions, type VideoSnapshot, type VideoSurfaceProps } from './video_player_types';

export { EMPTY_SNAPSHOT };
export type { VideoController, VideoOptions, VideoSnapshot, VideoSurfaceProps };

// A stream playlist; browsers without their own support for it play it through a library loaded on first use.
const isStreamPlaylist = (url: string) => /\.m3u8(?:$|[?#])/i.test(url);

type StreamLibrary = { destroy(): void };

const EVENTS = ['timeupdate', 'play', 'pause', 'playing', 'progress', 'loadedmetadata', 'durationchange', 'ended', 'seeked'];

// One <video> element per controller; the surfaces that show it take the element in turn, so the
// inline player and its full-screen page share one playback.
class BrowserVideo implements VideoController {
  readonly el = document.createElement('video');
  private listeners = new Set<() => void>();
  private hosts: HTMLElement[] = [];
  private released = false;
  private opening: Promise<void> | null = null;
  private stream: StreamLibrary | null = null;
  private onHidden = () => {
    if (document.hidden) this.el.pause();
  };

  constructor(
    private url: string,
    private o: VideoOptions,
  ) {
    const el = this.el;
    el.playsInline = true;
    el.muted = true;
    el.loop = !!o.loop;
    el.preload = 'metadata';
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    for (const e of EVENTS) el.addEventListener(e, this.notify);
    if (!o.background) document.addEventListener('visibilitychange', this.onHidden);
  }

  private notify = () => {
    for (const fn of [...this.listeners]) fn();
  };

  snapshot(): VideoSnapshot {
    if (this.released) return EMPTY_SNAPSHOT;
    const el = this.el;
    const b = el.buffered;
    return {
      ready: el.readyState >= 1,
      playing: !el.paused && !el.ended,
      positionMs: el.currentTime * 1000,
      durationMs: Number.isFinite(el.duration) ? el.duration * 1000 : 0,
      bufferedMs: b.length ? b.end(b.length - 1) * 1000 : 0,
      width: el.videoWidth,
      height: el.videoHeight,
    };
  }

  init(): Promise<void> {
    const el = this.el;
    if (el.readyState >= 1) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const ok = () => {
        el.removeEventListener('error', bad);
        resolve();
      };
      const bad = () => {
        el.removeEventListener('loadedmetadata', ok);
        reject(new Error('video failed'));
      };
      el.addEventListener('loadedmetadata', ok, { once: true });
      el.addEventListener('error', bad, { once: true });
      this.opening ??= this.open();
      this.opening.catch((e: unknown) => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', bad);
        reject(e instanceof Error ? e : new Error('video failed'));
      });
    });
  }

  private async open(): Promise<void> {
    const el = this.el;
    if (mediaSource(this.url) === null) throw new Error('video failed');
    if (!isStreamPlaylist(this.url) || el.canPlayType('application/vnd.apple.mpegurl') !== '') {
      el.src = this.url;
      return;
    }
    const { default: Hls } = await import('hls.js');
    if (this.released) return;
    if (!Hls.isSupported()) throw new Error('video failed');
    const hls = new Hls({ enableWorker: false });
    this.stream = hls;
    // Settles the opening: the stream's first metadata, or a failure the library cannot get past.
    return new Promise<void>((resolve, reject) => {
      el.addEventListener('loadedmetadata', () => resolve(), { once: true });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) reject(new Error('video failed'));
      });
      hls.attachMedia(el);
      hls.loadSource(this.url);
    });
  }

  play = () => {
    if (!this.o.background && document.hidden) return;
    this.el.play().catch(ignoreFailure);
  };
  pause = () => this.el.pause();
  seek = (ms: number) => {
    this.el.currentTime = ms / 1000;
  };
  setVolume = (v: number) => {
    this.el.volume = v;
    this.el.muted = v === 0;
  };

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  fit(how: 'contain' | 'cover'): void {
    this.el.style.objectFit = how;
  }

  attach(host: HTMLElement): void {
    this.hosts.push(host);
    host.appendChild(this.el);
  }

  detach(host: HTMLElement): void {
    this.hosts = this.hosts.filter((h) => h !== host);
    const last = this.hosts[this.hosts.length - 1];
    if (last) last.appendChild(this.el);
    else if (this.el.parentNode === host) host.removeChild(this.el);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    document.removeEventListener('visibilitychange', this.onHidden);
    this.el.pause();
    this.stream?.destroy();
    this.stream = null;
    // Dropping the source frees the decoder at once.
    this.el.removeAttribute('src');
    this.el.load();
    // Nothing of ours stays on the element, and it leaves the page, so the browser can free it.
    for (const e of EVENTS) this.el.removeEventListener(e, this.notify);
    this.hosts = [];
    this.el.remove();
  }
}

export function openVideo(url: string, options: VideoOptions): VideoController {
  return new BrowserVideo(url, options);
}

export function VideoSurface({ controller, style, fit }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  const video = controller as BrowserVideo;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    video.attach(node);
    return () => video.detach(node);
  }, [video]);
  useEffect(() => video.fit(fit), [video, fit]);
  return <View ref={host} style={style} />;
}
