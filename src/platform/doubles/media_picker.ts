import type { MediaPicker, PickedFile } from '../media_picker_types';

export type { MediaPicker, PickedFile };

type Ask = { kind: 'media' | 'photo' | 'camera'; limit?: number; quality: number; maxWidth: number };

/** Answers each pick with the next queued answer (null, a cancel, when none is queued); records the asks. */
export const mediaPicker: MediaPicker & { asks: Ask[]; answers: (PickedFile[] | null)[]; reset(): void } = {
  asks: [],
  answers: [],
  reset() {
    this.asks = [];
    this.answers = [];
  },
  async pickMedia(o) {
    this.asks.push({ kind: 'media', ...o });
    return this.answers.shift() ?? null;
  },
  async pickPhoto(o) {
    this.asks.push({ kind: 'photo', ...o });
    const a = this.answers.shift();
    return a?.[0] ?? null;
  },
  async takePhoto(o) {
    this.asks.push({ kind: 'camera', ...o });
    const a = this.answers.shift();
    return a?.[0] ?? null;
  },
};
