import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { launcher } from '../../platform/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { CartScreen } from './cart_screen';
import { addToCart, cartOf } from './record';

const Stack = createNativeStackNavigator<RootStack>();
const opened = launcher as typeof launcher & { opened: string[] };
let dev: Awaited<ReturnType<typeof useDevServer>>;

function App({ params }: { params: RootStack['_CartScreen'] }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_CartScreen" component={CartScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

beforeEach(async () => {
  dev = await useDevServer();
  await signIn('salem');
  await session.refresh();
  opened.opened.length = 0;
  toasts.hide();
});

afterEach(async () => {
  for (const e of [...overlays.entries]) act(() => e.close());
  await session.logout();
});

/** A fresh cart of the first seeded store, with the products as the store screen hands them over. */
function fillCart(handle: string) {
  const cart = cartOf(handle);
  cart.length = 0;
  const [dress, shirt] = dev.state.stores[0].products;
  addToCart(cart, { id: dress.id, title: dress.title, price: 150, image_url: null }, 1, 'M', 'عنابي');
  addToCart(cart, { id: shirt.id, title: shirt.title, price: 65, image_url: null }, 2, null, null);
  return cart;
}

describe('the cart screen', () => {
  it('changes quantities, sums with free delivery, and empties only once confirmed', async () => {
    const cart = fillCart('cart_a');
    render(<App params={{ handle: 'cart_a', store: { handle: 'layla_fashion', delivery_fee: 0 } }} />);
    expect(await screen.findByText('سلة المشتريات')).toBeTruthy();
    expect(screen.getByText('المقاس: M · اللون: عنابي')).toBeTruthy();
    // Free delivery: the total is the subtotal.
    expect(screen.getByText('مجاني')).toBeTruthy();
    expect(screen.getAllByText('280.00 د.ل')).toHaveLength(2);

    fireEvent.press(screen.getAllByLabelText('زيادة الكمية')[0]);
    expect(await screen.findAllByText('430.00 د.ل')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('إنقاص الكمية')[0]);
    fireEvent.press(screen.getAllByLabelText('إنقاص الكمية')[0]);
    await waitFor(() => expect(cart).toHaveLength(1));
    expect(await screen.findAllByText('130.00 د.ل')).toHaveLength(2);

    fireEvent.press(screen.getByText('تفريغ السلة'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(cart).toHaveLength(1);
    fireEvent.press(screen.getByText('تفريغ السلة'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('تفريغ'));
    expect(await screen.findByText('سلة المشتريات فارغة.')).toBeTruthy();
    expect(cart).toHaveLength(0);
  });

  it('checks out: the checks, then the confirmation whose WhatsApp button opens outside', async () => {
    const cart = fillCart('layla_fashion');
    // Opened without the store, as from an address: its delivery fee comes from the server.
    render(<App params={{ handle: 'layla_fashion' }} />);
    expect(await screen.findByText('10.00 د.ل')).toBeTruthy();
    expect(screen.getByText('290.00 د.ل')).toBeTruthy();
    fireEvent.press(screen.getByText('متابعة لإتمام الطلب'));
    expect(await screen.findByText('إتمام الطلب')).toBeTruthy();
    expect(screen.getByLabelText('الاسم بالكامل *').props.value).toBe('سالم الورفلي');
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف للتواصل *'), '0912345');
    fireEvent.press(screen.getByText('تأكيد الطلب'));
    await waitFor(() => expect(toasts.current?.text).toBe('يرجى كتابة رقم هاتف صحيح'));

    // Back to the cart and forward again: the fields keep their text.
    fireEvent.press(screen.getByText('العودة إلى السلة'));
    fireEvent.press(await screen.findByText('متابعة لإتمام الطلب'));
    expect((await screen.findByLabelText('رقم الهاتف للتواصل *')).props.value).toBe('0912345');
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف للتواصل *'), '0912345678');
    fireEvent.changeText(screen.getByLabelText('عنوان التوصيل بالتفصيل *'), '  بنغازي، الفويهات  ');
    fireEvent.press(screen.getByText('تأكيد الطلب'));
    expect(await screen.findByText('تم إرسال طلبك بنجاح!')).toBeTruthy();
    const order = dev.state.orders[dev.state.orders.length - 1];
    expect(order).toMatchObject({
      customer_phone: '0912345678',
      customer_address: 'بنغازي، الفويهات',
      total_price: 290,
    });
    expect(screen.getByText(`رقم طلبك: #${order.id} بقيمة 290.00 د.ل`)).toBeTruthy();
    expect(screen.getByText('تم الطلب')).toBeTruthy();
    expect(cart).toHaveLength(0);

    fireEvent.press(screen.getByText('متابعة الطلب مع المتجر عبر واتساب'));
    await waitFor(() => expect(opened.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=/)]));
  });

  it('shows no WhatsApp button for a chat link the app may not hand on', async () => {
    fillCart('layla_fashion');
    const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ order_id: 9, total_price: 290, whatsapp_url: 'intent://send#Intent;end' });
    render(<App params={{ handle: 'layla_fashion' }} />);
    fireEvent.press(await screen.findByText('متابعة لإتمام الطلب'));
    fireEvent.changeText(await screen.findByLabelText('رقم الهاتف للتواصل *'), '0912345678');
    fireEvent.changeText(screen.getByLabelText('عنوان التوصيل بالتفصيل *'), 'بنغازي');
    fireEvent.press(screen.getByText('تأكيد الطلب'));
    expect(await screen.findByText('رقم طلبك: #9 بقيمة 290.00 د.ل')).toBeTruthy();
    post.mockRestore();
    expect(screen.queryByText('متابعة الطلب مع المتجر عبر واتساب')).toBeNull();
    expect(opened.opened).toEqual([]);
  });

  it('offers a retry when the store it was opened without cannot be loaded', async () => {
    fillCart('gone_store');
    render(<App params={{ handle: 'gone_store' }} />);
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByText('متابعة لإتمام الطلب')).toBeNull();
  });
});
