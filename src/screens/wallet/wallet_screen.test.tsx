/*
 * Drives the wallet screen against a development server and checks the displayed text, the toasts
 * and what reached the server. Each test signs in, mounts the screen in a navigator, and then
 * works by label and button name as a user would. The server handle, the list of opened links and
 * the toast are shared, so they are prepared before every test and the session is logged out
 * afterwards. Steps inside a test build on each other: the balance expected late in the first test
 * depends on the requests made before it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { launcher } from '../../platform/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { WalletScreen } from './wallet_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * The cast only tells the compiler about an opened list; at run time the launcher used here must
 * really carry one.
 */
const opened = launcher as typeof launcher & { opened: string[] };
let dev: Awaited<ReturnType<typeof useDevServer>>;

/**
 * Needs the dev server to be set up first. The total is drawn only once a wallet has loaded, so
 * waiting for it guarantees that the spinner is gone before a test touches the form.
 */
async function openWallet(login: string) {
  await signIn(login);
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="WalletScreen" component={WalletScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('wallet-total');
}

beforeEach(async () => {
  dev = await useDevServer();
  // Setting the length empties the same array instead of replacing it, so links from an earlier
  // test cannot satisfy the check for exactly one link.
  opened.opened.length = 0;
  toasts.hide();
});
afterEach(() => session.logout());

/**
 * Builds the same direction marks as the screen does. A string passed to getByText must match the
 * whole text, so an amount without the marks would not be found.
 */
const ltr = (s: string) => `\u2066${s}\u2069`;
const button = (label: string) => screen.getByRole('button', { name: label });

describe('the wallet screen', () => {
  it('asks for a top-up that opens WhatsApp, cancels it, and loads a card, one action at a time', async () => {
    await openWallet('salem');
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('15.5 د.ل');
    expect(screen.getByText('منها 5 د.ل هدية من جلفو')).toBeTruthy();
    // Earnings below the minimum: the progress toward it, no form.
    expect(
      screen.getByText('يتاح السحب عندما تبلغ أرباح الهدايا 50 د.ل. تُحوَّل المبالغ بحوالة مصرفية مرة كل 30 يومًا.'),
    ).toBeTruthy();
    // Money that left in the danger colour, money that came in green.
    expect(screen.getByText(ltr('−2 د.ل'))).not.toHaveStyle({ color: '#12A150' });
    expect(screen.getByText(ltr('+12.5 د.ل'))).toHaveStyle({ color: '#12A150' });

    const amount = screen.getByLabelText('المبلغ بالدينار');
    fireEvent.changeText(amount, '   ');
    expect(button('اطلب الشحن')).toBeDisabled();
    // The chip compares text, not value: "10.0" is not "10", so the chip stays unselected.
    fireEvent.changeText(amount, '10.0');
    expect(button('10 د.ل')).not.toBeSelected();
    fireEvent.press(button('20 د.ل'));
    expect(button('20 د.ل')).toBeSelected();
    fireEvent.press(button('اطلب الشحن'));
    await waitFor(() => expect(opened.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=/)]));
    const topup = dev.state.wallet.topups[0];
    expect(toasts.current?.text).toBe(
      `أُرسل طلب الشحن رقم ${topup.id}. أكمل الدفع عبر واتساب، وسيُشحن رصيدك بعد التأكد.`,
    );
    expect(await screen.findByText(`طلب رقم ${topup.id} · 20 د.ل`)).toBeTruthy();
    expect(screen.getByLabelText('المبلغ بالدينار').props.value).toBe('');

    fireEvent.press(button('إلغاء'));
    // The string match is exact, so finding the title without its amount proves that the request
    // left the pending rows and moved into the history.
    expect(await screen.findByText(`طلب رقم ${topup.id}`)).toBeTruthy();
    expect(screen.getByText(/^ملغى · /)).toBeTruthy();

    const card = screen.getByLabelText('0000-0000-0000');
    // Eleven digits keep the button disabled; the next change supplies the twelfth.
    fireEvent.changeText(card, '7301-0000-000');
    expect(button('اشحن')).toBeDisabled();
    fireEvent.changeText(card, '7301-0000-0001');
    // With an empty amount the top-up button would be disabled anyway. Filling it makes the check
    // below depend on the running card alone.
    fireEvent.changeText(amount, '5');
    fireEvent.press(button('اشحن'));
    // While the card loads, the other actions wait.
    expect(button('جارٍ الشحن…')).toBeDisabled();
    expect(button('اطلب الشحن')).toBeDisabled();
    await waitFor(() => expect(toasts.current?.text).toBe('أُضيف 5 د.ل إلى محفظتك'));
    expect(await screen.findByText(/^كرت 0001/)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('wallet-total')).toHaveTextContent('20.5 د.ل'));
    expect(button('اطلب الشحن')).toBeEnabled();

    // A card already used is refused, and what was typed stays for another try.
    fireEvent.changeText(screen.getByLabelText('0000-0000-0000'), '7301-0000-0001');
    fireEvent.press(button('اشحن'));
    await waitFor(() => expect(toasts.current?.text).toBe('هذا الكرت مستخدم من قبل'));
    expect(screen.getByLabelText('0000-0000-0000').props.value).toBe('7301-0000-0001');
  });

  it('withdraws gift earnings once the form is full, then shows the wait and the request', async () => {
    await openWallet('fatima');
    expect(screen.getByText('أرباح الهدايا: 120 د.ل')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('المبلغ (من 50 د.ل)'), '60');
    fireEvent.changeText(screen.getByLabelText('اسم المصرف'), ' مصرف الجمهورية ');
    fireEvent.changeText(screen.getByLabelText('اسم صاحب الحساب'), 'فاطمة المصراتي');
    fireEvent.press(button('اطلب السحب'));
    // The account number is still empty, so the form is refused with a toast and no withdrawal
    // reaches the server.
    await waitFor(() => expect(toasts.current?.text).toBe('املأ المبلغ وبيانات الحساب المصرفي'));
    expect(dev.state.wallet.withdrawals).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('رقم الحساب أو IBAN'), 'LY83 002 048');
    fireEvent.press(button('اطلب السحب'));
    await waitFor(() =>
      expect(toasts.current?.text).toBe('أُرسل طلب السحب، ويُحوَّل المبلغ إلى حسابك المصرفي في موعد التحويل القادم'),
    );
    const sent = dev.state.wallet.withdrawals[0];
    // The bank details go out as typed; the server keeps its own trimmed copy.
    expect(sent).toMatchObject({ amount: 60_000, account_no: 'LY83 002 048' });
    expect(await screen.findByText(/^يمكنك طلب السحب التالي يوم \d+\/\d+\.$/)).toBeTruthy();
    expect(screen.getByText(`سحب رقم ${sent.id} · مصرف الجمهورية`)).toBeTruthy();
    expect(screen.getByText(ltr('−60 د.ل'))).toBeTruthy();
    expect(screen.queryByLabelText('اسم المصرف')).toBeNull();
  });

  it('sends amounts typed in Arabic-Indic digits and the Arabic decimal sign as they read', async () => {
    // A spy without a replacement still calls the real method, so the toasts come from real
    // answers while the request bodies are recorded.
    const post = jest.spyOn(api, 'post');
    await openWallet('fatima');
    fireEvent.changeText(screen.getByLabelText('المبلغ بالدينار'), '١٢٫٥');
    fireEvent.press(button('اطلب الشحن'));
    await waitFor(() => expect(toasts.current?.text).toMatch(/^أُرسل طلب الشحن/));
    fireEvent.changeText(screen.getByLabelText('المبلغ (من 50 د.ل)'), '٦٠');
    fireEvent.changeText(screen.getByLabelText('اسم المصرف'), 'مصرف الجمهورية');
    fireEvent.changeText(screen.getByLabelText('اسم صاحب الحساب'), 'فاطمة المصراتي');
    fireEvent.changeText(screen.getByLabelText('رقم الحساب أو IBAN'), '٠٠٢ ٠٤٨');
    fireEvent.press(button('اطلب السحب'));
    await waitFor(() => expect(toasts.current?.text).toMatch(/^أُرسل طلب السحب/));
    // Gives the body of the first call made to that path.
    const sent = (path: string) => post.mock.calls.find(([p]) => p === path)?.[1];
    expect(sent('/wallet/topup')).toEqual({ amount: '12.5' });
    expect(sent('/wallet/withdraw')).toMatchObject({ amount: '60', account_no: '002 048' });
    post.mockRestore();
  });
});
