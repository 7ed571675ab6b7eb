import { type CompressedVideo, CompressorBusy, CompressorCore, type VideoCompressor } from '../video_compressor_types';

export { CompressorBusy };
export type { CompressedVideo, VideoCompressor };

const core = new CompressorCore();

/**
 * A compressor that tests drive: `compress` waits until the test calls `finish` (or `fail`), and
 * `progress` reports to the listeners.
 */
export const videoCompressor: VideoCompressor & {
  asked: string[];
  thumb: string | null;
  progress(percent: number): void;
  finish(result: CompressedVideo | null): void;
  fail(error: Error): void;
  reset(): void;
} = {
  asked: [],
  thumb: 'file:///tmp/thumb.jpg',
  compress(uri) {
    this.asked.push(uri);
    return core.runAlone(
      () =>
        new Promise<CompressedVideo | null>((resolve, reject) => {
          pending = { resolve, reject };
        }),
    );
  },
  onProgress: (fn) => core.onProgress(fn),
  async thumbnail() {
    return this.thumb;
  },
  progress: (p) => core.report(p),
  finish(result) {
    pending?.resolve(result);
    pending = null;
  },
  fail(error) {
    pending?.reject(error);
    pending = null;
  },
  reset() {
    this.asked = [];
    this.thumb = 'file:///tmp/thumb.jpg';
  },
};

let pending: { resolve(v: CompressedVideo | null): void; reject(e: Error): void } | null = null;
