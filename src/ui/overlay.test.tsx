import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { OverlayHost, showSheet } from './overlay';
import { Text } from './text';
import { toast, ToastHost } from './toast';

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
