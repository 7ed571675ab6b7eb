import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatController } from '../../chat';
import { keyboard } from '../../platform/doubles/keyboard';
import { look } from '../../ui/look';
import { ChatComposer } from './chat_composer';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 30, bottom: 24, left: 0, right: 0 } };

it('the chat composer rises with the keyboard, follows a change of its height while it is up, and comes back down', () => {
  jest.useFakeTimers();
  const chat = new ChatController('7');
  const t = look.tokens;
  const gap = t.pro ? 12 : 10;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatComposer chat={chat} t={t} />
    </SafeAreaProvider>,
  );
  const padding = (height?: number) => {
    act(() => {
      if (height === undefined) keyboard.hide();
      else keyboard.show(height);
      jest.advanceTimersByTime(20);
    });
    return getAnimatedStyle(screen.getByTestId('chat-composer')).paddingBottom;
  };
  // Down, the bottom bar is kept clear; up, the keyboard (which covers the bar).
  expect(padding()).toBe(24 + gap);
  expect(padding(310)).toBe(310 + gap);
  // The emoji panel is taller: on the phone only a library that follows the insets reports it.
  expect(padding(380)).toBe(380 + gap);
  expect(padding()).toBe(24 + gap);
});
