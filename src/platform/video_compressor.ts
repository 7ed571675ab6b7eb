import { getThumbnailAsync } from 'expo-video-thumbnails';
import { Video, getVideoMetaData } from 'react-native-compressor';

import { type CompressedVideo, CompressorBusy, CompressorCore, type VideoCompressor } from './video_compressor_types';

export { CompressorBusy };
export type { CompressedVideo, VideoCompressor };

const core = new CompressorCore();

// The library scales the long side to 960 (960 by 540 for a 16:9 clip) and keeps the sound; it
// reports progress from 0 to 1.
export const videoCompressor: VideoCompressor = {
  compress: (uri) =>
    core.runAlone(async () => {
      const out = await Video.compress(uri, { compressionMethod: 'manual', maxSize: 960 }, (p) => core.report(p * 100));
      if (!out) return null;
      const meta = await getVideoMetaData(out);
      return {
        path: out,
        size: meta.size,
        width: meta.width || undefined,
        height: meta.height || undefined,
        durationMs: meta.duration ? meta.duration * 1000 : undefined,
      };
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
