import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { look } from '../look';
import { ShownScope } from '../shown';
import { AppBar } from './app_bar';
import { useDebounced, useLoadOnceShown } from './hooks';

describe('the top bar', () => {
  it('draws the theme title and a labelled back button with a full tap area', () => {
    const onBack = jest.fn();
    render(<AppBar title="الصفحات" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'رجوع' });
    const area = StyleSheet.flatten(back.props.style);
    expect(Math.min(area.minWidth, area.minHeight)).toBeGreaterThanOrEqual(44);
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    const title = StyleSheet.flatten(screen.getByRole('header', { name: 'الصفحات' }).props.style);
    expect([title.fontSize, title.fontWeight]).toEqual([18, look.tokens.pro ? '800' : '700']);
  });

  it('has no back button on a screen shown as a tab', () => {
    render(<AppBar title="البحث عن أشخاص" />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });
});

function Loader({ load }: { load: () => void }) {
  useLoadOnceShown(load);
  return null;
}

function Search({ run }: { run: () => void }) {
  const later = useDebounced(run, 300);
  return <Text onPress={later}>ابحث</Text>;
}

describe('view hooks', () => {
  it('loads once, and only once the view is shown', () => {
    const load = jest.fn();
    const tree = (shown: boolean) => (
      <ShownScope shown={shown}>
        <Loader load={load} />
      </ShownScope>
    );
    const view = render(tree(false));
    expect(load).not.toHaveBeenCalled();
    view.rerender(tree(true));
    view.rerender(tree(false));
    view.rerender(tree(true));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs a burst of calls once after the pause, and drops a waiting run when the view leaves', () => {
    jest.useFakeTimers();
    try {
      const run = jest.fn();
      const view = render(<Search run={run} />);
      for (let i = 0; i < 3; i++) {
        fireEvent.press(screen.getByText('ابحث'));
        act(() => jest.advanceTimersByTime(200));
      }
      expect(run).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(100));
      expect(run).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByText('ابحث'));
      view.unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
