import { AudioModule, type AudioRecorder as NativeRecorder, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorder, Recorders } from './recorder_types';

export type { AudioRecorder, Recorders };

// The plain microphone source: the voice-call sources would add echo cancellation and noise suppression.
const OPTIONS = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 64_000,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  audioSource: 'mic',
} as const;

// The module object, not a namespace: its recorder class is a property.
const NativeRecorderClass = (AudioModule as { AudioRecorder: new (options: typeof OPTIONS) => NativeRecorder }).AudioRecorder;

export const recorders: Recorders = {
  create() {
    let native: NativeRecorder | null = null;
    let target: string | null = null;
    return {
      async hasPermission() {
        try {
          return (await requestRecordingPermissionsAsync()).granted;
        } catch {
          return false;
        }
      },
      async start(path) {
        await setAudioModeAsync({ allowsRecording: true });
        native ??= new NativeRecorderClass(OPTIONS);
        await native.prepareToRecordAsync();
        native.record();
        target = path;
      },
      async stop() {
        if (!native || !target) return null;
        const path = target;
        target = null;
        await native.stop();
        const made = native.uri;
        if (!made) return null;
        // The platform names its own file: the clip moves under the name the app chose.
        const file = new File(made);
        if (!file.exists) return null;
        file.move(new File(path));
        return path;
      },
      release() {
        target = null;
        native?.release();
        native = null;
      },
    };
  },
};
