import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { OverlayHost, overlays, showSheet, TALL_SHEET } from './overlay';
import { Text } from './text';
import { toast, ToastHost } from './toast';

afterEach(() => {
  for (const e of [...overlays.entries]) act(() => e.close());
});

describe('sheets', () => {
  it('a toast shown while a sheet is open is drawn in the sheet, then on the screen once it closes', async () => {
    render(
      <>
        <ToastHost />
        <OverlayHost />
      </>,
    );
    let closed = false;
    act(() => void showSheet(() => <Text>محتوى الورقة</Text>).then(() => (closed = true)));
    act(() => toast('تم نسخ الرابط'));
    expect(screen.getAllByText('تم نسخ الرابط')).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('تم نسخ الرابط')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('محتوى الورقة')).toBeNull();
    expect(screen.getAllByText('تم نسخ الرابط')).toHaveLength(1);
  });

  it('a toast in a sheet shows above its panel, or at the top when the panel leaves no room', () => {
    render(<OverlayHost />);
    act(() => void showSheet(() => <Text testID="rows">طلبات الانضمام</Text>));
    // The layout reaches the panel that holds the rows.
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('rows'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    const place = () => StyleSheet.flatten(screen.getByTestId('toast').props.style);
    layout(300);
    act(() => toast('عمر يطلب الانضمام إلى بثك'));
    expect(place()).toMatchObject({ bottom: 308 });
    // A newer toast takes the place of the older one.
    act(() => toast('لا يوجد اتصال بالإنترنت'));
    expect(screen.queryByText('عمر يطلب الانضمام إلى بثك')).toBeNull();
    layout(Dimensions.get('window').height - 20);
    expect(place().bottom).toBeUndefined();
    expect(place().top).toBeGreaterThanOrEqual(8);
  });
});

/** A finger on a view's responder: down, moved by `dys` in turn, then up (the touch history the responder reads). */
function dragBy(view: ReturnType<typeof screen.getByTestId>, dys: number[], msPerStep = 100) {
  let now = 1000;
  const touch = { touchActive: true, startPageX: 100, startPageY: 400, startTimeStamp: now, currentPageX: 100, currentPageY: 400, currentTimeStamp: now, previousPageX: 100, previousPageY: 400, previousTimeStamp: now };
  const event = () => ({ preventDefault: () => {}, touchHistory: { numberActiveTouches: touch.touchActive ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: now, touchBank: [{ ...touch }] }, nativeEvent: { touches: [], changedTouches: [] } });
  act(() => fireEvent(view, 'responderGrant', event()));
  for (const dy of dys) {
    now += msPerStep;
    Object.assign(touch, { previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp, currentPageY: 400 + dy, currentTimeStamp: now });
    act(() => fireEvent(view, 'responderMove', event()));
  }
  touch.touchActive = false;
  act(() => fireEvent(view, 'responderRelease', event()));
}

describe('a sheet that drags', () => {
  const heightOf = () => StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style).height as number;

  it('opens at 85 % of the screen, its handle drags it up to 95 % and no further, and a drag down closes it', async () => {
    jest.useFakeTimers();
    const { height } = Dimensions.get('window');
    render(<OverlayHost />);
    let closed = false;
    act(() => void showSheet(() => <Text>مواقيت اليوم</Text>, { drag: TALL_SHEET }).then(() => (closed = true)));
    expect(heightOf()).toBeCloseTo(height * 0.85);
    dragBy(screen.getByTestId('sheet-grip'), [-40, -height * 0.3]);
    act(() => jest.advanceTimersByTime(300));
    expect(heightOf()).toBeCloseTo(height * 0.95);

    // A short drag down rests where it was let go; a long one closes the sheet.
    dragBy(screen.getByTestId('sheet-grip'), [height * 0.05]);
    act(() => jest.advanceTimersByTime(300));
    expect(heightOf()).toBeCloseTo(height * 0.9);
    expect(closed).toBe(false);
    dragBy(screen.getByTestId('sheet-grip'), [height * 0.2, height * 0.5]);
    await act(async () => jest.advanceTimersByTime(300));
    expect(closed).toBe(true);
    expect(screen.queryByText('مواقيت اليوم')).toBeNull();
    jest.useRealTimers();
  });

  it('a sheet that does not ask for it has no handle to drag', () => {
    render(<OverlayHost />);
    act(() => void showSheet(() => <Text>قائمة</Text>));
    expect(screen.queryByTestId('sheet-grip')).toBeNull();
  });
});
