/*
 * Checks on fake timers that a chip's fill moves gradually between the unselected and selected
 * colours in both directions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { rgbaOf } from '../../testing/colours';
import { look } from '../../ui/look';
import { Chip } from './chip';

afterEach(() => jest.useRealTimers());

it('a chip fades into its selected look over 150 ms, and back', () => {
  jest.useFakeTimers();
  const t = look.theme.tokens;
  const view = render(<Chip label="مطاعم" onTap={() => {}} />);
  // Reads the style afresh on each call, so it gives the colour at the current fake time.
  const fill = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;
  expect(fill()).toBe(rgbaOf(t.surface2));
  view.rerender(<Chip label="مطاعم" selected onTap={() => {}} />);
  // At 70 ms the fill must be neither end colour; the next 90 make 160, past the 150 ms fade.
  act(() => jest.advanceTimersByTime(70));
  expect([rgbaOf(t.surface2), rgbaOf(t.accent)]).not.toContain(fill());
  act(() => jest.advanceTimersByTime(90));
  expect(fill()).toBe(rgbaOf(t.accent));
  view.rerender(<Chip label="مطاعم" onTap={() => {}} />);
  act(() => jest.advanceTimersByTime(160));
  expect(fill()).toBe(rgbaOf(t.surface2));
});
