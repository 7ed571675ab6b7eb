// Drives the open sheet as a finger does; the caller runs fake timers, so the sheet settles at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

/** The handle moved by `dys` in turn from where the finger went down (down > 0), then let go at `velocity` (points/s). */
export function dragSheet(dys: number[], velocity = 0): void {
  const last = dys[dys.length - 1] ?? 0;
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    // The gesture activates, then follows the finger.
    { state: State.ACTIVE, translationY: 0 },
    ...dys.map((dy) => ({ state: State.ACTIVE, translationY: dy })),
    { state: State.END, translationY: last, velocityY: velocity },
  ]);
  act(() => jest.advanceTimersByTime(300));
}

/** Lays the open sheet's panel out at `height`, as the phone measures a sheet of its content's height. */
export function layOutSheet(height: number): void {
  fireEvent(screen.getByTestId('sheet'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
}

/** The height of a sheet that takes a height of its own. */
export function sheetHeight(): number {
  return getAnimatedStyle(screen.getByTestId('sheet-panel')).height as number;
}
