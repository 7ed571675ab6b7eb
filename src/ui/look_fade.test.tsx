import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { look } from './look';
import { LookFade } from './look_fade';

afterEach(() => {
  act(() => look.set({ dark: false }));
  jest.useRealTimers();
});

it('a change of look fades from the old page colour over 200 ms, taking no touches', () => {
  jest.useFakeTimers();
  const lightBg = look.tokens.bg;
  render(<LookFade />);
  expect(screen.queryByTestId('look-fade')).toBeNull();
  act(() => look.set({ dark: true }));
  const veil = screen.getByTestId('look-fade');
  expect(veil.props.pointerEvents).toBe('none');
  expect(StyleSheet.flatten(veil.props.style)).toMatchObject({ backgroundColor: lightBg, opacity: 1 });
  act(() => jest.advanceTimersByTime(100));
  expect(StyleSheet.flatten(screen.getByTestId('look-fade').props.style).opacity).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(120));
  expect(screen.queryByTestId('look-fade')).toBeNull();
});
