import { startCall } from '../calls';
import { User } from '../models';
import { navigatorKey, pushForResult, pushScreen } from '../navigation';
import { files } from '../platform/files';
import { messaging } from '../platform/messaging.web';
import { shownNotifications, tapShown } from '../platform/notifications.web';
import { pixels } from '../platform/pixels';
import { fedSpeech } from '../platform/speech.web';
import { look } from '../ui/look';
import './page_hooks_types';

/**
 * Hooks for the browser journeys: only a build made with EXPO_PUBLIC_TEST_HOOKS=1 (the test command's
 * web export) has them; in every other build the setting is inlined as missing and the code below drops
 * out. Even then a page opts in with "?test-hooks" in its address. They do what a view will later offer
 * (dark mode, placing a call).
 */
export function installPageHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('test-hooks')) return;
  // The fed recogniser is chosen by the page's address as its module loads: load it now, before the app's
  // first navigation drops "?test-hooks" from the address.
  const fed = fedSpeech;
  window.jelvoTest = {
    toggleDark: () => look.toggleDark(),
    routeName: () => navigatorKey.getCurrentRoute()?.name,
    // Opens the snap camera as a chat would, and reads back the file it hands over.
    async takeSnap(peerName) {
      const path = await pushForResult('SnapCameraScreen', { peerName });
      if (typeof path !== 'string') return null;
      const bytes = (await files.readBytes(path))?.length ?? 0;
      const { data } = await pixels.decode(path);
      return { path, bytes, firstPixel: [...data.subarray(0, 4)] };
    },
    startCall: (user, kind) => void startCall(new User(user), kind),
    speechListening: () => fed?.isListening ?? false,
    say: (words) => fed?.say(words) ?? false,
    openRoom: (roomId) => void pushScreen('RoomScreen', { roomId }),
    openRoomManage: (room) => void pushScreen('_RoomManage', { room }),
    push: (data, inFront = false) => messaging.deliver(data, inFront),
    notifications: () => shownNotifications().map(({ id, channelId, title, body, payload }) => ({ id, channelId, title, body, payload })),
    tapNotification: (id, action = null) => tapShown(id, action),
  };
}
