/** A compressed video: its file, size in bytes, and what is known of its frame and length. */
export type CompressedVideo = { path: string; size: number; width?: number; height?: number; durationMs?: number };

/** Raised when a compression is asked for while another one runs. */
export class CompressorBusy extends Error {}

/**
 * The on-device video compressor: a frame of 960 by 540 at 30 frames per second with the sound,
 * one compression at a time, progress from 0 to 100 to whoever listens.
 */
export interface VideoCompressor {
  /** Compresses the file, leaving it in place; null when nothing came out. Throws `CompressorBusy`. */
  compress(uri: string): Promise<CompressedVideo | null>;
  /** Listens to the running compression's progress (0 to 100); returns the unsubscribe. */
  onProgress(fn: (percent: number) => void): () => void;
  /** A JPEG thumbnail of the video at quality 80, from its default position; null when none can be made. */
  thumbnail(path: string): Promise<string | null>;
}

/** Progress listeners and the one-at-a-time rule, shared by every form of the compressor. */
export class CompressorCore {
  private listeners = new Set<(percent: number) => void>();
  private running = false;

  onProgress(fn: (percent: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  report(percent: number): void {
    const p = Math.max(0, Math.min(100, percent));
    for (const fn of [...this.listeners]) fn(p);
  }

  async runAlone<T>(job: () => Promise<T>): Promise<T> {
    if (this.running) throw new CompressorBusy();
    this.running = true;
    try {
      return await job();
    } finally {
      this.running = false;
    }
  }
}
