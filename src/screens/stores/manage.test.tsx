import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, pushForResult, type RootStack } from '../../navigation';
import { imagePicker } from '../../platform/doubles/image_picker';
import { launcher } from '../../platform/doubles/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { hostsText, itemLines, ordersPath } from './orders';
import { dayText, pickerRange, saleEndText } from './product_draft';
import { ProductFormScreen } from './product_form';
import { StoreScreen } from './store_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Replaced before each test, so helpers must read it when called and not keep a store from an
 * earlier test.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;
/**
 * 'open' marks a form that has not yet handed anything back. Saving and deleting both hand back
 * true, which also tells a test that the request is over.
 */
let result: unknown = 'open';

/**
 * Stands in for the stores directory: pressing the text pushes the form and records its result
 * once the promise settles.
 */
function Opener({ params }: { params: RootStack['_ProductForm'] }) {
  return <Text onPress={() => void pushForResult('_ProductForm', params).then((r) => (result = r))}>افتح النموذج</Text>;
}

function App({ form, store }: { form?: RootStack['_ProductForm']; store?: string }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={store ? 'StoreScreen' : 'StoresDirectoryScreen'} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="StoresDirectoryScreen">{() => <Opener params={form ?? { handle: 'asala_store' }} />}</Stack.Screen>
          <Stack.Screen name="StoreScreen" component={StoreScreen} initialParams={{ handle: store ?? 'asala_store' }} />
          <Stack.Screen name="_ProductForm" component={ProductFormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

/**
 * Returns the server's own object. Tests take a product from it before an edit and find the saved
 * values in that same object afterwards.
 */
const storeOf = (handle: string) => dev.state.stores.find((s) => s.handle === handle)!;
/**
 * Waits rather than reads once, since a toast may follow asynchronous work.
 */
const toastIs = (text: string) => waitFor(() => expect(toasts.current?.text).toBe(text));

beforeEach(async () => {
  dev = await useDevServer();
  result = 'open';
  toasts.hide();
  // Empties the double's array in place, so the launcher and the tests go on sharing one array.
  launcher.opened.length = 0;
});

afterEach(async () => {
  // Walks a copy, so that closing an entry can't disturb the loop if it removes that entry from
  // the list.
  for (const e of [...overlays.entries]) act(() => e.close());
  // Spies on api would otherwise carry their recorded calls into the next test.
  jest.restoreAllMocks();
  await session.logout();
});

/**
 * Signs in as salem, for the tests on asala_store; those on layla_fashion sign in as fatima and
 * render App themselves.
 */
async function openForm(form: RootStack['_ProductForm']) {
  await signIn('salem');
  render(<App form={form} />);
  fireEvent.press(await screen.findByText('افتح النموذج'));
}

describe('the product form', () => {
  it('adds a product: its checks in turn, the photo, a discount with its percent and last day', async () => {
    await openForm({ handle: 'asala_store' });
    expect(await screen.findByText('إضافة منتج')).toBeTruthy();
    // A form opened without a product id offers no delete button.
    expect(screen.queryByText('حذف المنتج')).toBeNull();
    // The spy still calls the real method, so it can show that refused forms send nothing while
    // the last save reaches the server.
    const post = jest.spyOn(api, 'post');
    // Name and price are missing, and one message covers both. Once they are filled in, the next
    // save gets as far as the photo check.
    fireEvent.press(screen.getByText('حفظ'));
    await toastIs('اكتب اسم المنتج وسعره');
    fireEvent.changeText(screen.getByLabelText('اسم المنتج *'), ' كعك بالسمسم ');
    fireEvent.changeText(screen.getByLabelText('السعر بالدينار الليبي (د.ل) *'), '30');
    fireEvent.press(screen.getByText('حفظ'));
    await toastIs('أضف صورة للمنتج');

    // Set before the press, because the double answers the picker call from this list.
    imagePicker.next = ['file:///tmp/kaak.jpg'];
    fireEvent.press(screen.getByLabelText('اختيار صورة المنتج'));
    // The prompt's text goes away once a photo is chosen, which shows that the pick has reached
    // the form.
    await waitFor(() => expect(screen.queryByText('اختيار صورة المنتج')).toBeNull());
    expect(imagePicker.asked.at(-1)).toEqual({ quality: 88, maxWidth: 1600 });

    expect(screen.queryByText('ينتهي يوم')).toBeNull();
    // The boundary case: a discount equal to the price, 30 against 30, shows no percent and is
    // refused on save.
    fireEvent.changeText(screen.getByLabelText('السعر بعد التخفيض'), '30');
    expect(screen.queryByText(/^تخفيض \d+%$/)).toBeNull();
    fireEvent.press(screen.getByText('حفظ'));
    await toastIs('يجب أن يكون سعر التخفيض أقل من السعر الأصلي');
    // Covers the three refused saves so far: no name or price, no photo, no real discount.
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('السعر بعد التخفيض'), '20');
    // 10 off 30 is 33.3 percent, shown rounded as 33.
    expect(screen.getByText('تخفيض 33%')).toBeTruthy();
    expect(screen.getByTestId('sale-ends')).toHaveTextContent('يبقى حتى تزيله أنت');
    // The end picker: a cancel changes nothing, a picked day shows and can be cleared and picked again.
    const today = pickerRange().first;
    fireEvent.press(screen.getByLabelText('ينتهي يوم'));
    fireEvent.press(await screen.findByText('إلغاء'));
    await waitFor(() => expect(screen.queryByText('تم')).toBeNull());
    expect(screen.getByTestId('sale-ends')).toHaveTextContent('يبقى حتى تزيله أنت');
    // The first round picks a day and clears it, the second picks it again and keeps it, so the
    // product is saved with an end date.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByLabelText('ينتهي يوم'));
      fireEvent.press(await screen.findByLabelText(dayText(today)));
      fireEvent.press(screen.getByText('تم'));
      await waitFor(() => expect(screen.getByTestId('sale-ends')).toHaveTextContent(dayText(today)));
      if (i === 0) fireEvent.press(screen.getByLabelText('بدون تاريخ'));
    }
    fireEvent.changeText(screen.getByLabelText('الكمية الموجودة (اختياري)'), '12');
    // The blank entry between the commas is dropped: three parts typed, two sizes saved.
    fireEvent.changeText(screen.getByLabelText('المقاسات المتاحة (افصل بفاصلة)'), 'صغير, ,كبير');

    fireEvent.press(screen.getByText('حفظ'));
    await waitFor(() => expect(result).toBe(true));
    // The new product is the last in the store's list. Its title has lost the outer spaces, and
    // the end date is compared in ISO form, so the way the offset is written does not matter.
    expect(storeOf('asala_store').products.at(-1)).toMatchObject({
      title: 'كعك بالسمسم',
      price: 30,
      sale_price: 20,
      sale_ends_at: new Date(saleEndText(today)).toISOString(),
      sizes: ['صغير', 'كبير'],
      stock_qty: 12,
      in_stock: true,
    });
  });

  it('edits a product opened by its id: no photo is sent, the product keeps its own', async () => {
    const dress = storeOf('layla_fashion').products[0];
    // Kept before the edit, to be compared with the product's picture after the save.
    const image = dress.image_url;
    await signIn('fatima');
    render(<App form={{ handle: 'layla_fashion', productId: String(dress.id) }} />);
    fireEvent.press(await screen.findByText('افتح النموذج'));
    // Only the id was passed in, so the fields appear after the product has been fetched; hence
    // the waiting query.
    const price = await screen.findByLabelText('السعر بالدينار الليبي (د.ل) *');
    expect(screen.getByText('تعديل المنتج')).toBeTruthy();
    expect(price.props.value).toBe('180');
    expect(screen.getByLabelText('السعر بعد التخفيض').props.value).toBe('150');
    // 30 off 180 is 16.7 percent, shown rounded as 17.
    expect(screen.getByText('تخفيض 17%')).toBeTruthy();
    // Clearing the discount takes the end date's row away too, and the save then stores null for
    // both.
    fireEvent.changeText(screen.getByLabelText('السعر بعد التخفيض'), '');
    expect(screen.queryByText('ينتهي يوم')).toBeNull();
    fireEvent.press(screen.getByText('حفظ'));
    await waitFor(() => expect(result).toBe(true));
    expect(dress).toMatchObject({ price: 180, sale_price: null, sale_ends_at: null, image_url: image, sizes: ['S', 'M', 'L'] });
  });

  it('saves a price, a discount and a stock typed in Arabic-Indic digits, and sizes split at the Arabic comma', async () => {
    const dress = storeOf('layla_fashion').products[0];
    await signIn('fatima');
    render(<App form={{ handle: 'layla_fashion', productId: String(dress.id) }} />);
    fireEvent.press(await screen.findByText('افتح النموذج'));
    fireEvent.changeText(await screen.findByLabelText('السعر بالدينار الليبي (د.ل) *'), '٣٥');
    // Uses the Arabic decimal separator as well as Arabic-Indic digits; it must arrive as the
    // number 30.5.
    fireEvent.changeText(screen.getByLabelText('السعر بعد التخفيض'), '٣٠٫٥');
    fireEvent.changeText(screen.getByLabelText('الكمية الموجودة (اختياري)'), '١٠');
    // Mixes the Arabic and the Latin comma in one line: both split, giving three sizes.
    fireEvent.changeText(screen.getByLabelText('المقاسات المتاحة (افصل بفاصلة)'), 'صغير، وسط, كبير');
    fireEvent.press(screen.getByText('حفظ'));
    await waitFor(() => expect(result).toBe(true));
    expect(dress).toMatchObject({ price: 35, sale_price: 30.5, stock_qty: 10, sizes: ['صغير', 'وسط', 'كبير'] });
  });

  it('asks before the back key drops a change, and leaves an untouched form at once', async () => {
    const dress = storeOf('layla_fashion').products[0];
    await signIn('fatima');
    render(<App form={{ handle: 'layla_fashion', productId: String(dress.id) }} />);
    fireEvent.press(await screen.findByText('افتح النموذج'));
    const price = await screen.findByLabelText('السعر بالدينار الليبي (د.ل) *');
    fireEvent.changeText(price, '200');
    // Goes back through the navigator, not a button of the form, so the form has to catch the
    // removal itself.
    await act(async () => navigatorKey.goBack());
    expect(within(await screen.findByTestId('confirm-dialog')).getByText('تجاهل التغييرات؟ سيضيع ما كتبته وما اخترته للمنتج.')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling the question keeps both the form and the typed price.
    expect(screen.getByLabelText('السعر بالدينار الليبي (د.ل) *').props.value).toBe('200');
    // Typing the loaded price again counts as no change: the form compares values, not whether a
    // field was touched, and so leaves without asking.
    fireEvent.changeText(screen.getByLabelText('السعر بالدينار الليبي (د.ل) *'), '180');
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('افتح النموذج')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(dress.price).toBe(180);
  });

  it('deletes only after the question is confirmed', async () => {
    const scarf = storeOf('layla_fashion').products[3];
    await signIn('fatima');
    render(<App form={{ handle: 'layla_fashion', productId: String(scarf.id), product: { id: scarf.id, title: scarf.title, price: 35.5 } }} />);
    fireEvent.press(await screen.findByText('افتح النموذج'));
    const del = jest.spyOn(api, 'del');
    fireEvent.press(await screen.findByText('حذف المنتج'));
    // The query is limited to the dialog, so the press can't land on a button of the form behind
    // it.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling must not send the request; the second pass confirms and waits for the result.
    expect(del).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('حذف المنتج'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('حذف'));
    await waitFor(() => expect(result).toBe(true));
    expect(storeOf('layla_fashion').products.some((p) => p.id === scarf.id)).toBe(false);
  });
});

describe('orders', () => {
  // Each row holds a name, an order and the lines expected. An empty size still prints its
  // brackets, since only null and undefined are left out, and items of null give no lines.
  it.each([
    ['size and colour', { items: [{ title: 'فستان', quantity: 2, size: 'M', color: 'أسود' }] }, ['• فستان × 2 (M) (أسود)']],
    ['a size alone', { items: [{ title: 'قميص', quantity: 1, size: 'L', color: null }] }, ['• قميص × 1 (L)']],
    ['an empty size', { items: [{ title: 'قميص', quantity: 1, size: '' }] }, ['• قميص × 1 ()']],
    ['no items', { items: null }, []],
  ])('item lines: %s', (_, order, lines) => {
    expect(itemLines(order)).toEqual(lines);
  });

  it('asks every order without a query and one status with it', () => {
    expect([ordersPath('layla_fashion', 'all'), ordersPath('layla_fashion', 'new')]).toEqual([
      '/stores/layla_fashion/orders',
      '/stores/layla_fashion/orders?status=new',
    ]);
  });

  it('lists the orders, filters them, calls and moves one; it stays listed until the next load', async () => {
    await signIn('fatima');
    render(<App store="layla_fashion" />);
    fireEvent.press(await screen.findByText('الطلبات الواردة (3)'));
    // Later queries stay inside this card, as other orders show the same buttons.
    const card = within(await screen.findByTestId('order-1002'));
    expect(card.getByText('عائشة البرعصي · 092-400 0004')).toBeTruthy();
    expect(card.getByText('ملاحظات: يرجى الاتصال قبل التوصيل')).toBeTruthy();
    expect(card.getByText('• وشاح حرير × 1 (بيج)')).toBeTruthy();
    expect(card.getByText('الإجمالي: 45.50 د.ل')).toBeTruthy();
    expect(card.getByLabelText('حالة الطلب: قيد التجهيز')).toBeTruthy();
    fireEvent.press(card.getByText('واتساب'));
    fireEvent.press(card.getByText('اتصال'));
    // The WhatsApp link carries bare digits, while the phone link keeps the number as stored, with
    // its dash and space.
    expect(launcher.opened).toEqual(['https://wa.me/0924000004', 'tel:092-400 0004']);

    fireEvent.press(screen.getByText('جديد'));
    await waitFor(() => expect(screen.queryByTestId('order-1002')).toBeNull());
    const fresh = within(await screen.findByTestId('order-1003'));
    expect(fresh.getByText('الموعد: غدًا مساءً')).toBeTruthy();
    fireEvent.press(fresh.getByLabelText('حالة الطلب: طلب جديد'));
    // The menu's sheet lies over the filter chips, which share the label.
    await waitFor(() => expect(screen.getAllByText('تم التسليم')).toHaveLength(2));
    // The first match is the filter chip and the second is the menu's entry.
    fireEvent.press(screen.getAllByText('تم التسليم')[1]);
    // The completed order is still on screen under the filter for new ones: its row was updated in
    // place and the list was not fetched again.
    await waitFor(() => expect(fresh.getByLabelText('حالة الطلب: تم التسليم')).toBeTruthy());
    expect(dev.state.orders.find((o) => o.id === 1003)?.status).toBe('completed');

    // Pressing the chip already selected loads again, and this time the server has no new order
    // left.
    fireEvent.press(screen.getByText('جديد'));
    expect(await screen.findByText('لا توجد طلبات في هذا القسم بعد.')).toBeTruthy();
  });
});

describe('sharing', () => {
  it('orders the hosts by count, keeping the order of equal counts', () => {
    // The two counts of 2 stay in the order given, behind the 5, and the key "unknown" is shown in
    // Arabic.
    expect(hostsText({ unknown: 2, 'facebook.com': 5, 't.me': 2 })).toBe('facebook.com 5 · غير معروف 2 · t.me 2');
    expect(hostsText({})).toBe('');
  });

  it('shows the totals and who brought visitors; a link without its owner reads as an old link', async () => {
    await signIn('fatima');
    render(<App store="layla_fashion" />);
    fireEvent.press(await screen.findByText('من يجلب الزوار'));
    expect(await screen.findByText('زوار من روابط المشاركة')).toBeTruthy();
    expect(screen.getByText('13')).toBeTruthy();
    expect(screen.getByText('عمر الزوي')).toBeTruthy();
    // The three host counts, 5, 2 and 2, add up to the row's 9 visitors.
    expect(screen.getByText('9 زائر · 2 سجّلوا · 4 مشاركة · جاؤوا من: facebook.com 5 · غير معروف 2 · t.me 2')).toBeTruthy();
    expect(screen.getByText('رابط قديم')).toBeTruthy();
    // With no hosts to name, the line ends after the shares.
    expect(screen.getByText('1 زائر · 0 سجّلوا · 1 مشاركة')).toBeTruthy();
  });
});
