import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatController } from '../../chat';
import { keyboard } from '../../platform/doubles/keyboard';
import { look } from '../../ui/look';
import { ChatComposer } from './chat_composer';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 30, bottom: 24, left: 0, right: 0 } };

it('the chat composer rises above the keyboard and comes back down when it hides', () => {
  const chat = new ChatController('7');
  const t = look.tokens;
  const gap = t.pro ? 12 : 10;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatComposer chat={chat} t={t} />
    </SafeAreaProvider>,
  );
  const padding = () => StyleSheet.flatten(screen.getByTestId('chat-composer').props.style).paddingBottom;
  expect(padding()).toBe(24 + gap);
  act(() => keyboard.show(310));
  expect(padding()).toBe(24 + 310 + gap);
  act(() => keyboard.hide());
  expect(padding()).toBe(24 + gap);
});
