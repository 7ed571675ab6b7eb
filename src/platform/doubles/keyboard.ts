import type { SoftKeyboard } from '../keyboard_types';

export type { SoftKeyboard };

const listeners = new Set<(height: number) => void>();

/** Tests raise and drop the keyboard with show(height) and hide(). */
export const keyboard: SoftKeyboard & { show(height: number): void; hide(): void } = {
  onHeight(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  show(height) {
    for (const l of [...listeners]) l(height);
  },
  hide() {
    for (const l of [...listeners]) l(0);
  },
};
