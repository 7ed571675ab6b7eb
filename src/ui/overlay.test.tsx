import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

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
});
