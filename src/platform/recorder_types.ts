/**
 * One microphone recorder writing a voice clip to a file: AAC-LC at 64 kbit/s, 44.1 kHz, one
 * channel, with automatic gain, echo cancellation and noise suppression off.
 */
export interface AudioRecorder {
  /** Whether the app may use the microphone; asks the user when that was never decided. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`; fails when the microphone cannot be opened. */
  start(path: string): Promise<void>;
  /** Stops and hands back the file of the clip, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Lets go of the microphone; the recorder is not used again. */
  release(): void;
}

export interface Recorders {
  create(): AudioRecorder;
}
