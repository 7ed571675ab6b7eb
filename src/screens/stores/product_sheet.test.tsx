/*
 * Checks the colour fade of the sheet's size chips by moving a fake clock to a point inside the
 * 150 ms and then past its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { rgbaOf } from '../../testing/colours';
import { look } from '../../ui/look';
import { ProductSheet } from './product_sheet';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => jest.useRealTimers());

it('a size chip fades into its chosen look over 150 ms while the old choice fades out', () => {
  jest.useFakeTimers();
  const t = look.theme.tokens;
  const product = { id: 4, title: 'قميص', price: 65, sizes: ['M', 'XL'] };
  render(<ProductSheet product={product} store={{ handle: 'layla_fashion' }} onAdd={() => {}} close={() => {}} />);
  const fill = (size: string) => StyleSheet.flatten(screen.getByRole('button', { name: size }).props.style).backgroundColor;
  expect([fill('M'), fill('XL')]).toEqual([rgbaOf(t.accent), rgbaOf(t.surface)]);
  fireEvent.press(screen.getByRole('button', { name: 'XL' }));
  act(() => jest.advanceTimersByTime(70));
  // At 70 ms neither chip may have either end colour; 70 + 90 = 160 ms is past the fade.
  for (const size of ['M', 'XL']) expect([rgbaOf(t.surface), rgbaOf(t.accent)]).not.toContain(fill(size));
  act(() => jest.advanceTimersByTime(90));
  expect([fill('M'), fill('XL')]).toEqual([rgbaOf(t.surface), rgbaOf(t.accent)]);
});
