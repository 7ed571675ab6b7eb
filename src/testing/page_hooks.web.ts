import { startCall } from '../calls';
import { User } from '../models';
import { look } from '../ui/look';

declare global {
  interface Window {
    jelvoTest?: { toggleDark(): void; startCall(user: object, kind: 'audio' | 'video'): void };
  }
}

/** With "?test-hooks" in the address, journeys can do what a view will later offer (dark mode, placing a call). */
export function installPageHooks(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('test-hooks')) return;
  window.jelvoTest = {
    toggleDark: () => look.toggleDark(),
    startCall: (user, kind) => void startCall(new User(user), kind),
  };
}
