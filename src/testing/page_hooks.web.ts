import { look } from '../ui/look';

declare global {
  interface Window {
    jelvoTest?: { toggleDark(): void };
  }
}

/** With "?test-hooks" in the address, journeys can do what a view will later offer (dark mode). */
export function installPageHooks(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('test-hooks')) return;
  window.jelvoTest = { toggleDark: () => look.toggleDark() };
}
