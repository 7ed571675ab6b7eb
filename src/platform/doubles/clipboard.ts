import type { Clipboard } from '../clipboard_types';

export type { Clipboard };

/** Records every copied text, in order. */
export const clipboard: Clipboard & { copied: string[] } = {
  copied: [],
  async copy(text) {
    clipboard.copied.push(text);
  },
};
