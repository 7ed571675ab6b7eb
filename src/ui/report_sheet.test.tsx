/*
 * Tests the report sheet through its real hosts: headings, sending, refusal, the keyboard and
 * closing by gesture. The helper signs in on the development server, opens the sheet directly and
 * hands back the server state with a probe for whether the sheet's promise has completed. Cases
 * then act on the form and compare the reports the server holds, so the trimmed text and the type
 * of the id are checked as they arrive. The gesture cases run on fake timers, which must be
 * advanced before their outcome can be read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { api, ApiError } from '../api';
import { keyboard } from '../platform/doubles/keyboard';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { dragSheet, layOutSheet } from '../testing/sheets';
import { OverlayHost, overlays } from './overlay';
import { REPORT_CATEGORIES, reportHeading, reportSheet } from './report_sheet';
import { ToastHost, toasts } from './toast';

// The last row guards the word lookup: every plain object inherits a toString, so a lookup that
// did not ask for own keys would put a function into the heading.
it.each([
  ['post', 'الإبلاغ عن المنشور'],
  ['comment', 'الإبلاغ عن التعليق'],
  ['user', 'الإبلاغ عن الحساب'],
  ['page', 'الإبلاغ عن الصفحة'],
  ['room', 'الإبلاغ عن الغرفة'],
  ['story', 'الإبلاغ عن المحتوى'],
  ['toString', 'الإبلاغ عن المحتوى'],
])('a report of a %s is headed "%s"', (type, heading) => expect(reportHeading(type)).toBe(heading));

describe('the report sheet', () => {
  async function open(type: string, id: string | number, openerShown?: () => boolean) {
    const dev = await startDevServer();
    await signIn();
    render(
      <>
        <ToastHost />
        <OverlayHost />
      </>,
    );
    // Handed back through a function, since returning the variable itself would fix it at false.
    // It turns true only after reportSheet completes, by which time the thanks have been shown or
    // skipped.
    let closed = false;
    act(() => void reportSheet(type, id, openerShown).then(() => (closed = true)));
    await screen.findByText(reportHeading(type));
    return { dev, closed: () => closed };
  }
  const sendButton = () => screen.getByText('إرسال البلاغ');

  beforeEach(() => toasts.hide());

  it('lists the six categories in order, sends only once one is chosen, with the details trimmed', async () => {
    const { dev, closed } = await open('user', 4);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(REPORT_CATEGORIES.map((c) => c.label));
    expect(screen.getByRole('button', { name: 'إرسال البلاغ' }).props.accessibilityState).toMatchObject({ disabled: true });

    // A 301st character cannot be typed.
    expect(screen.getByTestId('report-details').props.maxLength).toBe(300);
    fireEvent.press(screen.getByLabelText('انتحال شخصية'));
    // Three spaces trim to nothing, so the report goes out with an empty reason: details are
    // optional, a category is not. The target id is expected as the number 4, while the post below
    // keeps its string '299'.
    fireEvent.changeText(screen.getByTestId('report-details'), '   ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(closed()).toBe(true));
    expect(dev.state.reports).toEqual([{ reporterId: 1, targetType: 'user', targetId: 4, category: 'impersonation', reason: '' }]);
    expect(await screen.findByText('وصلنا بلاغك، شكرًا لك')).toBeTruthy();
  });

  it('a refused report keeps the sheet with what was entered; the thanks skip a screen that has gone', async () => {
    // The opener's callback reads this variable when the sheet has closed, so setting it to false
    // between the two attempts plays a screen that left while the sheet was open.
    let shown = true;
    const { dev, closed } = await open('post', '299', () => shown);
    // Rejects a single call; the second press reaches the development server and is stored there.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(429, 'slow_down', 'أبلغت كثيرًا، حاول لاحقًا'));
    fireEvent.press(screen.getByLabelText('إزعاج أو احتيال'));
    fireEvent.changeText(screen.getByTestId('report-details'), '  رسائل مزعجة  ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('أبلغت كثيرًا، حاول لاحقًا')).toBeTruthy();
    expect(closed()).toBe(false);
    // The field keeps its outer spaces after the refusal; only the reason that is sent gets
    // trimmed.
    expect(screen.getByTestId('report-details').props.value).toBe('  رسائل مزعجة  ');

    // Removes the refusal's toast, so that the null at the end can only mean that no thanks were
    // shown.
    act(() => toasts.hide());
    shown = false;
    fireEvent.press(sendButton());
    await waitFor(() => expect(closed()).toBe(true));
    expect(dev.state.reports).toEqual([{ reporterId: 1, targetType: 'post', targetId: '299', category: 'spam', reason: 'رسائل مزعجة' }]);
    expect(toasts.current).toBeNull();
  });

  it('rises above the keyboard with its details field, also when the keyboard changes its height while it is up', async () => {
    await open('post', '299');
    expect(within(screen.getByTestId('sheet')).getByTestId('report-details')).toBeTruthy();
    // Sets the keyboard to a height, 0 meaning hidden, and waits until the sheet's bottom padding
    // equals it: 300, then 360 without hiding in between, then back to 0.
    const lift = async (height: number) => {
      act(() => (height ? keyboard.show(height) : keyboard.hide()));
      await waitFor(() => expect(getAnimatedStyle(screen.getByTestId('sheet')).paddingBottom).toBe(height));
    };
    await lift(300);
    // Another keyboard, or its emoji panel, while the field has the focus.
    await lift(360);
    await lift(0);
  });

  describe('closed by a gesture', () => {
    const ASK = 'تجاهل البلاغ؟ سيضيع ما كتبته.';
    // The three ways to leave the sheet without its buttons; both tables of cases below run
    // through them. The test renderer lays nothing out, so the drag has to supply a layout first.
    const gestures: [string, () => void][] = [
      [
        'a drag down',
        () => {
          layOutSheet(420);
          dragSheet([80, 300]);
        },
      ],
      // The sheet's own backdrop: a second lies over it while the question is up.
      ['a tap outside', () => fireEvent.press(screen.getAllByLabelText('إغلاق')[0])],
      ['the back key', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
    ];
    // Moves the fake clock on by 300 ms and flushes promises, so it works only after
    // jest.useFakeTimers. Each gesture needs it before the question, or its absence, can be
    // checked.
    const settle = () => act(async () => void jest.advanceTimersByTime(300));
    // How far the sheet is moved vertically, read from the first entry of its transform; 0 is its
    // resting place.
    const shift = () => (getAnimatedStyle(screen.getByTestId('sheet')).transform as { translateY: number }[])[0].translateY;

    // Makes the same gesture twice, as the question has to come back after it was once declined.
    // The typed text is what triggers it, since the sheet asks only while the trimmed details are
    // not empty.
    it.each(gestures)('%s with details typed asks first: "إلغاء" keeps the sheet and the text, "تجاهل" closes it', async (_label, gesture) => {
      jest.useFakeTimers();
      const { dev, closed } = await open('post', '299');
      fireEvent.press(screen.getByLabelText('إزعاج أو احتيال'));
      fireEvent.changeText(screen.getByTestId('report-details'), 'حساب ينشر روابط احتيال');
      gesture();
      await settle();
      expect(screen.getByText(ASK)).toBeTruthy();
      expect(closed()).toBe(false);

      fireEvent.press(screen.getByText('إلغاء'));
      await settle();
      expect(screen.queryByText(ASK)).toBeNull();
      expect(closed()).toBe(false);
      expect(screen.getByTestId('report-details').props.value).toBe('حساب ينشر روابط احتيال');
      // Back where it rests, not where the finger left it.
      expect(shift()).toBe(0);

      gesture();
      await settle();
      fireEvent.press(screen.getByText('تجاهل'));
      await waitFor(() => expect(closed()).toBe(true));
      expect(screen.queryByTestId('report-details')).toBeNull();
      // Discarding posts nothing, although a category and details were ready to send.
      expect(dev.state.reports).toEqual([]);
    });

    // The three spaces trim to length 0, so no question is due. The chosen category does not count
    // as something to lose.
    it.each(gestures)('%s with nothing typed closes at once, a reason chosen or not', async (_label, gesture) => {
      jest.useFakeTimers();
      const { closed } = await open('post', '299');
      fireEvent.press(screen.getByLabelText('إزعاج أو احتيال'));
      fireEvent.changeText(screen.getByTestId('report-details'), '   ');
      gesture();
      await settle();
      expect(screen.queryByText(ASK)).toBeNull();
      expect(closed()).toBe(true);
    });
  });
});

// Sheets live outside the rendered tree: none is left open for the next case.
afterEach(() => act(() => overlays.entries.forEach((e) => e.close())));
