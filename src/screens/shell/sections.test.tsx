import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '../../navigation';
import { dragSheet, layOutSheet } from '../../testing/sheets';
import { OverlayHost } from '../../ui/overlay';
import { showSections } from './sections';

function openSheet() {
  const pushed: unknown[][] = [];
  jest.spyOn(navigation, 'pushScreen').mockImplementation(((...args: unknown[]) => {
    pushed.push(args);
    return true;
  }) as typeof navigation.pushScreen);
  render(<OverlayHost />);
  let done = false;
  act(() => void showSections().then(() => (done = true)));
  return { pushed, finished: () => done };
}

describe('showSections', () => {
  it('shows the seven sections in order and opens nothing when dismissed', async () => {
    const { pushed, finished } = openSheet();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l !== 'إغلاق')).toEqual([
      'الغرف',
      'بث مباشر',
      'فيديو عشوائي',
      'متاجر',
      'تلفزيون',
      'صفحات',
      'القريبون',
    ]);
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(finished()).toBe(true));
    expect(pushed).toEqual([]);
  });

  it('closes on a drag of its handle down, and opens nothing', async () => {
    jest.useFakeTimers();
    const { pushed, finished } = openSheet();
    layOutSheet(260);
    dragSheet([40, 140]);
    await act(async () => jest.advanceTimersByTime(300));
    expect(finished()).toBe(true);
    expect(screen.queryByText('الأقسام')).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('closes on a tile, then opens its screen (the live list without the go-live form)', async () => {
    const { pushed, finished } = openSheet();
    fireEvent.press(screen.getByLabelText('بث مباشر'));
    await waitFor(() => expect(finished()).toBe(true));
    expect(pushed).toEqual([['LiveListScreen', { startLive: false }]]);
    expect(screen.queryByText('الأقسام')).toBeNull();
  });
});
