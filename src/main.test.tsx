import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { api } from './api';
import { ErrorBoundary, startUp } from './main';
import { systemUi } from './platform/doubles/system_ui';
import { hardwareKeys } from './platform/keys';
import { FitScreen, useScreenSize } from './ui/fit_screen';
import { look } from './ui/look';
import { Text } from './ui/text';

const order: string[] = [];

jest.mock('./platform/crash_hooks', () => ({ installCrashHooks: jest.fn(() => order.push('crash hooks')) }));
jest.mock('./api', () => ({ ...jest.requireActual('./api'), api: { init: jest.fn(async () => void order.push('api')), post: jest.fn(async () => ({})) } }));
jest.mock('./usage_log', () => {
  const actual = jest.requireActual('./usage_log');
  actual.usageLog.start = jest.fn(() => order.push('usage log'));
  return actual;
});
jest.mock('./ui/look', () => {
  const actual = jest.requireActual('./ui/look');
  actual.look.init = jest.fn(async () => void order.push('look'));
  return actual;
});
jest.mock('./push', () => ({ initPush: jest.fn(async () => void order.push('push')) }));
jest.mock('./prayer', () => ({
  prayer: {
    init: jest.fn(async () => void order.push('prayer')),
    scheduleAdhan: jest.fn(() => new Promise(() => order.push('schedule adhan'))),
    silenceAdhan: jest.fn(async () => void order.push('silence adhan')),
  },
}));
jest.mock('./ui/prayer_ui', () => ({ ...jest.requireActual('./ui/prayer_ui'), stopAdhan: jest.fn(() => order.push('stop adhan')) }));
jest.mock('./calls', () => ({ silenceRinging: jest.fn(() => order.push('silence ringing')) }));

describe('start-up', () => {
  it('prepares the services in their fixed order, not waiting for the adhan plan', async () => {
    await startUp();
    expect(order).toEqual(['crash hooks', 'api', 'usage log', 'look', 'push', 'prayer', 'schedule adhan']);
  });

  it('keeps the phone\'s own views in the app\'s look, once per change of light or dark', async () => {
    await startUp();
    const looks = () => systemUi.calls.filter((c) => c.startsWith('look'));
    const light = look.tokens.bg;
    expect(looks()).toEqual([`look light ${light}`]);
    look.set({ dark: true });
    // A change of font alone leaves the phone's views as they are.
    look.set({ font: 'cairo' });
    expect(looks()).toEqual([`look light ${light}`, `look dark ${look.tokens.bg}`]);
  });

  it('a volume key-down stops the adhan, removes its notices and silences the ring, in that order', async () => {
    await startUp();
    order.length = 0;
    (hardwareKeys as typeof hardwareKeys & { press(k: string): void }).press('volumeDown');
    expect(order).toEqual(['stop adhan', 'silence adhan', 'silence ringing']);
  });
});

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

function Probe() {
  const { width } = useScreenSize();
  return <Text>{`width ${width}`}</Text>;
}

describe('width limit', () => {
  it.each([
    [760, 'width 760'],
    [761, 'width 720'],
    [1280, 'width 720'],
  ])('a screen %i wide lays out as %s', (width, seen) => {
    (useWindowDimensions as jest.Mock).mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
    render(
      <FitScreen background="#EEF2F1">
        <Probe />
      </FitScreen>,
    );
    expect(screen.getByText(seen)).toBeTruthy();
  });

  it('keeps what lies inside mounted while the width crosses the limit and back', () => {
    const mounts = jest.fn();
    function Held() {
      const [at] = useState(() => (mounts(), 'held'));
      return <Probe key={at} />;
    }
    const draw = (width: number) => {
      (useWindowDimensions as jest.Mock).mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
      return (
        <FitScreen background="#EEF2F1">
          <Held />
        </FitScreen>
      );
    };
    const view = render(draw(412));
    view.rerender(draw(1024));
    expect(screen.getByText('width 720')).toBeTruthy();
    view.rerender(draw(412));
    expect(screen.getByText('width 412')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe('drawing errors', () => {
  it('are reported and offer to draw again', () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('draw failed');
      return <Text>drawn</Text>;
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    quiet.mockRestore();
    expect(api.post).toHaveBeenCalledWith('/client-errors', expect.objectContaining({ message: 'draw failed' }));
    broken = false;
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
