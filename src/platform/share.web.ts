/*
 * Offers a text through the browser's share sheet, and copies it to the clipboard when there is no
 * sheet or sharing fails for a reason other than the user closing it.
 */
import { clipboard } from './clipboard';
import type { SystemShare } from './share_types';

export type { SystemShare };

export const systemShare: SystemShare = {
  async share(text, subject) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (e) {
        // The user closed the browser's sheet: nothing more to do.
        if (e instanceof Error && e.name === 'AbortError') return 'shared';
      }
    }
    await clipboard.copy(text);
    return 'copied';
  },
};
