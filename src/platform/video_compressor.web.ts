import { type CompressedVideo, CompressorBusy, CompressorCore, type VideoCompressor } from './video_compressor_types';

export { CompressorBusy };
export type { CompressedVideo, VideoCompressor };

const core = new CompressorCore();

function metadata(uri: string): Promise<{ width?: number; height?: number; durationMs?: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    v.onloadedmetadata = () => {
      resolve({
        width: v.videoWidth || undefined,
        height: v.videoHeight || undefined,
        durationMs: Number.isFinite(v.duration) ? v.duration * 1000 : undefined,
      });
      v.removeAttribute('src');
    };
    v.onerror = () => resolve({});
    v.src = uri;
  });
}

// The browser has no video encoder worth using here: the picked file goes up as it is, and only
// its size, frame and length are read.
export const videoCompressor: VideoCompressor = {
  compress: (uri) =>
    core.runAlone(async () => {
      core.report(0);
      const blob = await (await fetch(uri)).blob();
      const meta = await metadata(uri);
      core.report(100);
      return { path: uri, size: blob.size, ...meta };
    }),
  onProgress: (fn) => core.onProgress(fn),
  thumbnail(path) {
    return new Promise((resolve) => {
      const v = document.createElement('video');
      v.muted = true;
      v.preload = 'auto';
      v.onloadeddata = () => {
        const c = document.createElement('canvas');
        c.width = v.videoWidth;
        c.height = v.videoHeight;
        const g = c.getContext('2d');
        if (!g || !c.width) return resolve(null);
        g.drawImage(v, 0, 0);
        c.toBlob((b) => resolve(b ? URL.createObjectURL(b) : null), 'image/jpeg', 0.8);
      };
      v.onerror = () => resolve(null);
      v.src = path;
    });
  },
};
