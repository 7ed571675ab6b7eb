import type { Clipboard } from './clipboard_types';

export type { Clipboard };

// A page that may not use the clipboard API (no permission, an old browser) copies through a
// hidden field instead.
function copyByField(text: string): void {
  if (typeof document === 'undefined') return;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing more to try.
  }
  field.remove();
}

export const clipboard: Clipboard = {
  async copy(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Falls through to the field.
    }
    copyByField(text);
  },
};
