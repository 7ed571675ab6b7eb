/*
 * Opens the browser's file dialog from a hidden input and hands back the chosen files as object
 * URLs. The three methods share one helper, which gives null when nothing was chosen.
 */
import type { ImageOptions, MediaPicker, PickedFile } from './media_picker_types';

export type { ImageOptions, MediaPicker, PickedFile };

// The browser's own file form. Files go up as chosen: the browser gives no JPEG re-encoding worth
// the wait, and the service scales pictures itself.
function choose(accept: string, multiple: boolean, capture: boolean): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Asks a phone's browser for the rear camera directly; browsers without support show the usual
    // file dialog.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: PickedFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? []);
      // An object URL stands for the file until it is revoked or the page goes.
      done(list.length ? list.map((f) => ({ uri: URL.createObjectURL(f), name: f.name, size: f.size })) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const mediaPicker: MediaPicker = {
  async pickMedia(o) {
    const files = await choose('image/*,video/*', true, false);
    // The form has no count limit, so extra files are dropped here.
    return files ? files.slice(0, o.limit) : null;
  },
  async pickPhoto() {
    const files = await choose('image/*', false, false);
    return files ? files[0] : null;
  },
  async takePhoto() {
    const files = await choose('image/*', false, true);
    return files ? files[0] : null;
  },
};
