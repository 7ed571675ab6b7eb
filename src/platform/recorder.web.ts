/*
 * Records voice clips in the browser, with one set of closure state per recorder. Starting opens
 * the microphone and gathers data in memory; stopping waits for the last piece, frees the
 * microphone and writes the joined clip to the path given at the start. Releasing frees the
 * microphone without writing a file.
 */
import { files } from './files';
import type { AudioRecorder, Recorders } from './recorder_types';

export type { AudioRecorder, Recorders };

// The browser records with MediaRecorder: AAC in MP4 where the browser has it, else Opus in WebM
// (Chromium); either way the clip is kept under the name the app chose.
function mimeType(): string | undefined {
  // The first supported type wins, so order is preference; undefined leaves the choice to the
  // browser.
  for (const t of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) return t;
  }
  return undefined;
}

export const recorders: Recorders = {
  create() {
    let stream: MediaStream | null = null;
    let media: MediaRecorder | null = null;
    let chunks: Blob[] = [];
    let target: string | null = null;
    const closeStream = () => {
      stream?.getTracks().forEach((tr) => tr.stop());
      stream = null;
    };
    return {
      async hasPermission() {
        if (!navigator.mediaDevices?.getUserMedia) return false;
        try {
          const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
          return state?.state !== 'denied';
        } catch {
          // Some browsers reject a query for this permission name. Answering true leaves the
          // decision to getUserMedia in `start`, which rejects when access is refused.
          return true;
        }
      },
      async start(path) {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
        });
        chunks = [];
        media = new MediaRecorder(stream, { mimeType: mimeType(), audioBitsPerSecond: 64_000 });
        media.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        media.start();
        target = path;
      },
      async stop() {
        const m = media;
        const path = target;
        // Cleared before the first await, so a second `stop` during the wait returns null instead
        // of writing the clip twice.
        media = null;
        target = null;
        if (!m || !path) return null;
        const done = new Promise<void>((resolve) => {
          m.onstop = () => resolve();
        });
        if (m.state !== 'inactive') m.stop();
        // MediaRecorder delivers its last data before its stop event, so `chunks` is complete only
        // after this wait.
        await done;
        closeStream();
        const blob = new Blob(chunks, { type: m.mimeType });
        chunks = [];
        if (blob.size === 0) return null;
        await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
        return path;
      },
      release() {
        if (media && media.state !== 'inactive') media.stop();
        media = null;
        target = null;
        closeStream();
      },
    };
  },
};
