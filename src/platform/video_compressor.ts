import { requireOptionalNativeModule } from 'expo';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { type CompressedVideo, CompressorBusy, CompressorCore, type VideoCompressor } from './video_compressor_types';

export { CompressorBusy };
export type { CompressedVideo, VideoCompressor };

/** A posted video: at most 960 by 540 (540 by 960 upright), at most 30 frames a second. */
export const POSTED_FRAME = { longSide: 960, shortSide: 540, frameRate: 30 } as const;

type Transcoded = { path: string; size: number; width?: number | null; height?: number | null; durationMs?: number | null };
type Transcoder = {
  transcode(source: string, frame: typeof POSTED_FRAME): Promise<Transcoded | null>;
  addListener(event: 'progress', fn: (e: { percent: number }) => void): { remove(): void };
};

// Our own module (modules/video-transcoder) over the platform's media transformer: it scales, drops frames
// to the rate and keeps the sound, which no compression library in the registry does with a frame rate.
const native = requireOptionalNativeModule<Transcoder>('JelvoVideoTranscoder');

const core = new CompressorCore();

export const videoCompressor: VideoCompressor = {
  compress: (uri) =>
    core.runAlone(async () => {
      if (!native) throw new Error('the video transcoder is not in this build');
      const progress = native.addListener('progress', (e) => core.report(e.percent));
      try {
        const out = await native.transcode(uri, POSTED_FRAME);
        if (!out?.path) return null;
        return {
          path: out.path,
          size: out.size,
          width: out.width || undefined,
          height: out.height || undefined,
          durationMs: out.durationMs || undefined,
        };
      } finally {
        progress.remove();
      }
    }),
  onProgress: (fn) => core.onProgress(fn),
  async thumbnail(path) {
    try {
      return (await getThumbnailAsync(path, { quality: 0.8 })).uri;
    } catch {
      return null;
    }
  },
};
