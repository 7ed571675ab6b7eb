import type { ImagePicker } from '../image_picker_types';

export type { ImagePicker };

/** Hands back the queued answers in turn (null: cancelled) and records what was asked. */
export const imagePicker: ImagePicker & { next: (string | null)[]; asked: { quality: number; maxWidth: number }[] } = {
  next: [],
  asked: [],
  async pickImage(options) {
    imagePicker.asked.push(options);
    return imagePicker.next.length ? (imagePicker.next.shift() ?? null) : null;
  },
};
