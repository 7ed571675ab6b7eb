/*
 * Exercises overlays as a user meets them: sheets, dialogs, toasts, the back key, the keyboard and
 * the drag handle. Most cases mount an OverlayHost and open things through the shared overlays
 * object, then observe closing through the promise each opening returns. Fake keyboard and
 * hardware keys supply the platform's events, and helper functions lay out and drag sheets. The
 * release rule of the drag gesture is also checked alone as a pure function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { adhanPlaying, playAdhan } from '../adhan';
import { silenceAlerts } from '../main';
import { keyboard } from '../platform/doubles/keyboard';
import { hardwareKeys } from '../platform/doubles/keys';
import { dragSheet, layOutSheet, sheetHeight } from '../testing/sheets';
import { confirmDialog } from './confirm';
import { DialogCard } from './kit/dialog_frame';
import { OverlayHost, overlays, sheetRelease, showSheet, TALL_SHEET } from './overlay';
import { Text } from './text';
import { toast, ToastHost, toasts } from './toast';

afterEach(() => {
  // Walks over a copy, since closing an entry can change the list during the loop. The overlays
  // and the toast are shared by the cases, so anything left open would show up in the next one.
  for (const e of [...overlays.entries]) act(() => e.close());
  toasts.hide();
});

describe('sheets', () => {
  it('a toast shown while a sheet is open is drawn in the sheet, then on the screen once it closes', async () => {
    render(
      <>
        <ToastHost />
        <OverlayHost />
      </>,
    );
    // Flipped by the promise that showSheet returns, so it tells that the sheet has really
    // finished closing and not merely been asked to.
    let closed = false;
    act(() => void showSheet(() => <Text>محتوى الورقة</Text>).then(() => (closed = true)));
    act(() => toast('تم نسخ الرابط'));
    // Both hosts are mounted, so exactly one match shows that the toast is drawn in one place and
    // not doubled.
    expect(screen.getAllByText('تم نسخ الرابط')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('محتوى الورقة')).toBeNull();
    // The toast outlives the sheet and is again drawn once, now without the sheet.
    expect(screen.getAllByText('تم نسخ الرابط')).toHaveLength(1);
  });

  it('a toast in a sheet shows above its panel, or at the top when the panel leaves no room', () => {
    render(<OverlayHost />);
    act(() => void showSheet(() => <Text testID="rows">طلبات الانضمام</Text>));
    // The layout reaches the panel that holds the rows.
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('rows'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    // Flattened because the style may be a nested array; the checks need the final bottom and top
    // values.
    const place = () => StyleSheet.flatten(screen.getByTestId('toast').props.style);
    layout(300);
    act(() => toast('عمر يطلب الانضمام إلى بثك'));
    // 300 for the panel plus a gap of 8.
    expect(place()).toMatchObject({ bottom: 308 });
    // A newer toast takes the place of the older one.
    act(() => toast('لا يوجد اتصال بالإنترنت'));
    expect(screen.queryByText('عمر يطلب الانضمام إلى بثك')).toBeNull();
    // A panel this tall leaves 20 above it, too little for a toast, so the placement switches from
    // a bottom to a top offset.
    layout(Dimensions.get('window').height - 20);
    expect(place().bottom).toBeUndefined();
    expect(place().top).toBeGreaterThanOrEqual(8);
  });

  it('the back key closes the top overlay only, and a dialog without a dismiss keeps it', async () => {
    render(<OverlayHost />);
    // Emits the event that React Native's BackHandler listens to, so the key goes through the same
    // path as on a device.
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    let sheetClosed = false;
    act(() => void showSheet(() => <Text>قائمة</Text>).then(() => (sheetClosed = true)));
    // Starts as null so that a dialog still waiting can be told from one that was answered false
    // by the back key.
    let answer: boolean | null = null;
    act(() => void confirmDialog('حذف المنشور؟', 'حذف').then((a) => (answer = a)));
    pressBack();
    await waitFor(() => expect(answer).toBe(false));
    expect(screen.getByText('قائمة')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(sheetClosed).toBe(true));

    let kept = true;
    act(() => void overlays.show(() => <Text>انتظر</Text>).then(() => (kept = false)));
    // The earlier sheet has closed, so the first entry is the overlay just shown. Its empty
    // handler takes the key press and does nothing, which leaves the overlay open.
    const off = overlays.onBack(overlays.entries[0].id, () => {});
    pressBack();
    expect(kept).toBe(true);
    off();
  });
});

describe('in the app’s own window', () => {
  it('a volume key-down while a sheet is open silences the adhan', async () => {
    render(<OverlayHost />);
    // The test connects the volume key to silenceAlerts itself and removes the listener at the
    // end, so the key press has a single known effect.
    const off = hardwareKeys.onVolumeKeyDown(silenceAlerts);
    act(() => void showSheet(() => <Text>مواقيت الصلاة</Text>, { drag: TALL_SHEET }));
    await act(() => playAdhan());
    // Confirms that the adhan is playing first; otherwise the later check for silence would pass
    // without proving anything.
    expect(adhanPlaying.value).toBe(true);
    act(() => hardwareKeys.press('volumeDown'));
    await waitFor(() => expect(adhanPlaying.value).toBe(false));
    off();
  });
});

describe('a dialog', () => {
  it('centres in the room the keyboard leaves above itself', async () => {
    render(<OverlayHost />);
    act(
      () =>
        void overlays.show((close) => (
          <DialogCard onDismiss={close} testID="edit-dialog">
            <Text>تعديل المنشور</Text>
          </DialogCard>
        )),
    );
    // The padding below the dialog's room stands for the space kept free at the bottom. It is
    // compared with its value before the keyboard came, so the test does not depend on the base
    // padding.
    const room = () => getAnimatedStyle(screen.getByTestId('dialog-room')).paddingBottom as number;
    const open = room();
    act(() => keyboard.show(320));
    // Waits because the padding is animated and reaches the keyboard's height of 320 only after
    // some frames.
    await waitFor(() => expect(room()).toBe(open + 320));
    act(() => keyboard.hide());
    await waitFor(() => expect(room()).toBe(open));
  });
});

describe('the sheet gesture', () => {
  // Arguments are the height at release, the opening height and the downward velocity; null means
  // close. With an opening of 600 the limit is 420, so 410 closes while 540 returns to 600. At 590
  // the speed decides: 200 goes back to 600 and 1300 closes.
  it.each([
    ['a short drag down rests where it is let go', 540, 600, 0, 600],
    ['a drag up rests higher', 700, 600, 0, 700],
    ['a drag below 70 % of the opening closes', 410, 600, 0, null],
    ['a fling down closes from any height', 590, 600, 1300, null],
    ['a slow drag never rests below the opening', 590, 600, 200, 600],
  ])('%s', (_label, height, opening, velocity, rest) => expect(sheetRelease(height, opening, velocity)).toBe(rest));
});

describe('a sheet that drags', () => {
  // The closing animation runs on timers, so the cases move the clock by hand instead of waiting.
  beforeEach(() => jest.useFakeTimers());

  it('opens at 85 % of the screen, its handle drags it up to 95 % and no further, and a drag down closes it', async () => {
    const { height } = Dimensions.get('window');
    render(<OverlayHost />);
    let closed = false;
    act(() => void showSheet(() => <Text>مواقيت اليوم</Text>, { drag: TALL_SHEET }).then(() => (closed = true)));
    expect(sheetHeight()).toBeCloseTo(height * 0.85);
    // Negative distances go up. From 85 %, a pull of 30 % of the screen would pass the top, so the
    // result shows the cap at 95 %.
    dragSheet([-40, -height * 0.3]);
    expect(sheetHeight()).toBeCloseTo(height * 0.95);

    // A short drag down rests where it was let go; a long one closes the sheet.
    dragSheet([height * 0.05]);
    // 95 % less 5 % is 90 %, still above the opening of 85 %, so the sheet keeps that height.
    expect(sheetHeight()).toBeCloseTo(height * 0.9);
    expect(closed).toBe(false);
    // Half the screen down from 90 % leaves at most 40 %, well under the closing limit of 0.7 * 85
    // % = 59.5 %.
    dragSheet([height * 0.2, height * 0.5]);
    await act(async () => jest.advanceTimersByTime(300));
    expect(closed).toBe(true);
    expect(screen.queryByText('مواقيت اليوم')).toBeNull();
  });

  it('a sheet of its content’s height follows its handle down, settles back from a short drag and closes on a long one', async () => {
    render(<OverlayHost />);
    let closed = false;
    act(() => void showSheet(() => <Text>قائمة</Text>).then(() => (closed = true)));
    // Nothing measures views in this environment, so the test supplies the sheet's height; the
    // drag distances below are to be read against these 300.
    layOutSheet(300);
    // This kind of sheet is moved by a translation and not by changing its height, so the test
    // reads the first transform entry.
    const shift = () =>
      (getAnimatedStyle(screen.getByTestId('sheet')).transform as { translateY: number }[])[0].translateY;
    // 60 of 300 is a fifth of the sheet: it settles back, and the shift returns to 0.
    dragSheet([60]);
    expect(shift()).toBe(0);
    expect(closed).toBe(false);
    // The drag now reaches at least 120 of 300, which leaves no more than 60 % of the sheet
    // showing, and it closes.
    dragSheet([50, 120]);
    await act(async () => jest.advanceTimersByTime(300));
    expect(closed).toBe(true);
    expect(screen.queryByText('قائمة')).toBeNull();
  });
});
