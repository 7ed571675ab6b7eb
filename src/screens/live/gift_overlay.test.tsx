/*
 * Drives a GiftShowState by hand and checks what GiftShow draws for it, from the first frame until
 * everything has cleared. Fake timers stand in for the waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GiftShow } from './gift_overlay';
import { GiftShowState } from './gift_show';

const from = { id: 1, display_name: 'سالم الورفلي' };
const to = { id: 2, display_name: 'فاطمة المصراتي' };
const gift = (id: string, name: string) => ({ id, emoji: '🎁', name, price: 10 });

it('draws the big gift, a mid gift and the combo banners over the room, then clears them', () => {
  jest.useFakeTimers();
  try {
    const state = new GiftShowState();
    const view = render(<GiftShow state={state} />);
    // No layout pass happens in the test renderer, and the overlay draws no big or mid gift until
    // it knows a size above zero.
    fireEvent(view.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    act(() => {
      state.show({ gift: gift('castle', 'قلعة'), from, to });
      state.show({ gift: gift('star', 'نجمة'), from, to, count: 2 });
      state.show({ gift: gift('star', 'نجمة'), from, to, count: 3 });
    });
    expect(screen.getByTestId('gift-big')).toBeTruthy();
    // The two star gifts fly separately but share one banner, whose count adds up: 2 + 3 = 5. The
    // castle has a banner of its own at ×1.
    expect(screen.getAllByTestId('gift-mid')).toHaveLength(2);
    expect(screen.getByText('أرسل قلعة إلى فاطمة المصراتي')).toBeTruthy();
    expect(screen.getAllByTestId('gift-banner-count').map((n) => n.props.children)).toEqual(['×1', '×5']);
    act(() => jest.advanceTimersByTime(3800));
    expect(screen.queryByTestId('gift-big')).toBeNull();
    expect(screen.queryByTestId('gift-mid')).toBeNull();
    expect(screen.queryByTestId('gift-banner')).toBeNull();
    view.unmount();
    // Unmounting runs the effect's cleanup, which detaches the state.
    expect(state.shown).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
