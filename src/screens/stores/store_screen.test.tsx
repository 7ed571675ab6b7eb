/*
 * Runs the store screen and its forms inside a real navigation stack, with a development server
 * behind the API and a signed-in user. Each test signs in before it renders, presses what a user
 * would press, then checks the texts on screen, the server's records in dev.state and the latest
 * toast. Screens that are only a destination are replaced by doubles that log their route in
 * opened, while the create form's result lands in created. The setup before each test starts the
 * server and resets these records; the teardown closes sheets, restores spies and signs out.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { api, ApiError } from '../../api';
import { navigatorKey, pushForResult, type RootStack, setResult } from '../../navigation';
import { imagePicker } from '../../platform/doubles/image_picker';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { CreateStoreScreen, StoreSettings } from './forms';
import { cartOf } from './record';
import { StoreScreen } from './store_screen';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Filled by Recorder and ProductFormDouble when they mount. It is a constant shared by the tests,
 * so it is emptied in place between them.
 */
const opened: { name: string; params: unknown }[] = [];
/**
 * Starts as 'none' so that a form which never handed anything back can be told from one that
 * closed with an empty result.
 */
let created: unknown = 'none';
let dev: Awaited<ReturnType<typeof useDevServer>>;

/**
 * Records from an effect keyed on the route rather than while rendering, so redrawing the same
 * route adds no second entry.
 */
function Recorder({ route }: { route: { name: string; params?: unknown } }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text>{`شاشة ${route.name}`}</Text>;
}

/** Opens the create form and records what it hands back. */
function Opener() {
  // The promise settles when the pushed form closes, which is why tests wait for created to change
  // instead of reading it right after the press.
  return <Text onPress={() => void pushForResult('CreateStoreScreen').then((r) => (created = r))}>افتح النموذج</Text>;
}

/**
 * The params reach StoreScreen only; starting at StoresDirectoryScreen shows Opener instead.
 * OverlayHost stands beside the navigator, so without it the sheets these tests look for would
 * have nowhere to be drawn.
 */
function App({ first, params }: { first: 'StoreScreen' | 'StoresDirectoryScreen'; params?: RootStack['StoreScreen'] }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="StoreScreen" component={StoreScreen} initialParams={params} />
          <Stack.Screen name="StoresDirectoryScreen" component={Opener} />
          <Stack.Screen name="CreateStoreScreen" component={CreateStoreScreen} />
          <Stack.Screen name="_StoreSettings" component={StoreSettings} />
          <Stack.Screen name="_CartScreen" component={Recorder} />
          <Stack.Screen name="_ProductForm" component={ProductFormDouble} />
          <Stack.Screen name="PhotoViewer" component={Recorder} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

/**
 * Plays a product form that saves at once: it logs its params, reports true and leaves without
 * drawing anything. The store screen reloads after this form only when the result is true, so the
 * value matters.
 */
function ProductFormDouble({ route, navigation }: NativeStackScreenProps<RootStack, '_ProductForm'>) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
    // The result is stored under this route's key before going back, because leaving is what lets
    // the waiting caller read it.
    setResult(route.key, true);
    navigation.goBack();
  }, [navigation, route]);
  return null;
}

/**
 * Lets pending promise callbacks run inside act. It serves the checks that something did not
 * happen, where waitFor would pass at once and prove nothing.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Looks the store up anew at each call, so a check made after a write reads the server's current
 * record. The handle must exist in the server's data.
 */
const storeOf = (handle: string) => dev.state.stores.find((s) => s.handle === handle)!;

beforeEach(async () => {
  dev = await useDevServer();
  opened.length = 0;
  created = 'none';
  toasts.hide();
});

// The entries are copied before the loop because closing a sheet can change the list being walked.
// Spies are restored before the sign-out, so the sign-out runs with the real API methods.
afterEach(async () => {
  for (const e of [...overlays.entries]) act(() => e.close());
  jest.restoreAllMocks();
  await session.logout();
});

/**
 * Signing in comes first because the screen requests its store as soon as it mounts. Without a
 * productId no product sheet opens by itself.
 */
async function openStore(login: string, handle: string, productId?: string) {
  await signIn(login);
  render(<App first="StoreScreen" params={{ handle, productId }} />);
}

describe('a customer', () => {
  it('filters a section, picks size, colour and quantity, and the cart button follows', async () => {
    await openStore('salem', 'layla_fashion');
    expect(await screen.findByText('فستان سهرة مطرز')).toBeTruthy();
    expect(screen.getByText('توصيل: 10 د.ل')).toBeTruthy();
    expect(screen.queryByText('تعديل المتجر')).toBeNull();
    expect(screen.queryByText('إضافة منتج')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByLabelText('إدارة المنتج')).toBeNull();

    // The section name can stand both on its chip and on the cards of its products. The chip is in
    // the list header, above the cards, so it is the first match.
    fireEvent.press(screen.getAllByText('رجالي')[0]);
    await waitFor(() => expect(screen.queryByText('فستان سهرة مطرز')).toBeNull());
    expect(screen.getByText('قميص قطني كلاسيكي')).toBeTruthy();
    // A product whose section is not one of the store's shows only under "all".
    expect(screen.queryByText('بطاقة هدية')).toBeNull();

    fireEvent.press(screen.getByText('قميص قطني كلاسيكي'));
    expect(await screen.findByText('تفاصيل المنتج')).toBeTruthy();
    fireEvent.press(screen.getByText('XL'));
    fireEvent.press(screen.getByText('أزرق'));
    // The quantity starts at 1, its lowest value, so only the increase button can be pressed.
    expect(screen.getByLabelText('إنقاص الكمية')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('زيادة الكمية'));
    fireEvent.press(screen.getByText('إضافة إلى السلة'));
    await waitFor(() => expect(toasts.current?.text).toBe('أُضيف «قميص قطني كلاسيكي» إلى السلة'));
    // One press on increase made the quantity 2, and 2 × 65.00 gives 130.00.
    expect(await screen.findByText('السلة (2) · 130.00 د.ل')).toBeTruthy();
    expect(cartOf('layla_fashion')).toMatchObject([{ title: 'قميص قطني كلاسيكي', quantity: 2, size: 'XL', color: 'أزرق' }]);

    // The quick add takes the first size and colour; the same choice again merges.
    fireEvent.press(screen.getByLabelText('أضف قميص قطني كلاسيكي إلى السلة'));
    // The first quick add opened a line for M and white with 1 unit; this one raises it to 2. With
    // the 2 units in XL and blue that makes 4 × 65.00 = 260.00 over two lines, not three.
    fireEvent.press(screen.getByLabelText('أضف قميص قطني كلاسيكي إلى السلة'));
    expect(await screen.findByText('السلة (4) · 260.00 د.ل')).toBeTruthy();
    expect(cartOf('layla_fashion').map((l) => [l.size, l.color, l.quantity])).toEqual([
      ['XL', 'أزرق', 2],
      ['M', 'أبيض', 2],
    ]);
    fireEvent.press(screen.getByText('السلة (4) · 260.00 د.ل'));
    await waitFor(() => expect(opened).toEqual([{ name: '_CartScreen', params: { handle: 'layla_fashion', store: expect.objectContaining({ handle: 'layla_fashion' }) } }]));
    // Emptied by length because the controller holds this same array; a new array would leave the
    // old lines in the screen's hands.
    cartOf('layla_fashion').length = 0;
  });

  it('a product link opens its sheet; a sold-out one cannot be added', async () => {
    const sold = storeOf('layla_fashion').products.find((p) => !p.in_stock)!;
    await openStore('salem', 'layla_fashion', String(sold.id));
    expect(await screen.findByText('تفاصيل المنتج')).toBeTruthy();
    // The card behind the sheet carries the same badge, so the text has to appear more than once.
    expect(screen.getAllByText('نفذت الكمية').length).toBeGreaterThan(1);
    expect(screen.queryByText('إضافة إلى السلة')).toBeNull();
    expect(screen.queryByLabelText('أضف بدلة أطفال للعيد إلى السلة')).toBeNull();
  });

  it('shares the store and a product through the app\u2019s share sheet', async () => {
    await openStore('salem', 'layla_fashion');
    await screen.findByText('فستان سهرة مطرز');
    fireEvent.press(screen.getByLabelText('مشاركة المتجر'));
    // The pattern is tied to the end of the link only, so the check does not depend on the host in
    // front of the path.
    expect(await screen.findByTestId('share-link')).toHaveTextContent(/\/store\/layla_fashion$/);
    expect(screen.queryByText(/قريبًا/)).toBeNull();
    // The first share sheet must be fully gone before the product is shared, or the later search
    // for share-link could find the old link.
    act(() => overlays.entries[0].close());
    await waitFor(() => expect(screen.queryByTestId('share-link')).toBeNull());

    const shirt = storeOf('layla_fashion').products.find((p) => p.title === 'قميص قطني كلاسيكي')!;
    fireEvent.press(screen.getByText('قميص قطني كلاسيكي'));
    fireEvent.press(await screen.findByLabelText('مشاركة'));
    const link = await screen.findByTestId('share-link');
    expect(link).toHaveTextContent(new RegExp(`/store/layla_fashion/p/${shirt.id}$`));
    expect(screen.queryByText(/قريبًا/)).toBeNull();
  });

  it('a link to a product that is not there opens the store alone', async () => {
    await openStore('salem', 'layla_fashion', '999999');
    expect(await screen.findByText('فستان سهرة مطرز')).toBeTruthy();
    // No product matches the id, so no sheet is due. An absence cannot be waited for, hence one
    // turn of the event loop before the check.
    await flush();
    expect(screen.queryByText('تفاصيل المنتج')).toBeNull();
  });

  it('shows a missing store as gone, and another failure with a retry', async () => {
    await openStore('salem', 'no_such_store');
    expect(await screen.findByText('المتجر غير موجود أو تم إيقافه.')).toBeTruthy();
    // The first screen is removed so that the searches below see only the second one.
    screen.unmount();

    // Only the next request fails. The one sent by the retry button goes through to the server and
    // brings the store.
    jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    render(<App first="StoreScreen" params={{ handle: 'layla_fashion' }} />);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('فستان سهرة مطرز')).toBeTruthy();
  });

  it('keeps a shown store when a reload fails, and says why', async () => {
    await signIn('salem');
    render(<App first="StoreScreen" params={{ handle: 'asala_store' }} />);
    fireEvent.press(await screen.findByText('تعديل المتجر'));
    await screen.findByText('حفظ التغييرات');
    // Set only once the settings form is up, so that the request that fails is the reload made on
    // return and not the first load. Settings trigger that reload however they are closed, the
    // back button included.
    jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    fireEvent.press(screen.getByText('رجوع'));
    await waitFor(() => expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت'));
    expect(screen.getByText('خبز التنور (10 أرغفة)')).toBeTruthy();
    expect(screen.queryByText('المتجر غير موجود أو تم إيقافه.')).toBeNull();
  });
});

describe('a manager', () => {
  it('sees the tabs and marks a product sold out through its menu', async () => {
    await openStore('salem', 'asala_store');
    expect(await screen.findByText('خبز التنور (10 أرغفة)')).toBeTruthy();
    expect(screen.getByText('توصيل مجاني')).toBeTruthy();
    // A manager starts on the products tab, the first of three.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState?.selected)).toEqual([true, false, false]);
    expect(screen.getByText('المنتجات (2)')).toBeTruthy();
    expect(screen.getByText('الطلبات الواردة')).toBeTruthy();

    // The grid keeps the server's order, so the first menu button belongs to products[0], the
    // record checked below.
    fireEvent.press(screen.getAllByLabelText('إدارة المنتج')[0]);
    fireEvent.press(await screen.findByText('اجعله غير متوفر'));
    await waitFor(() => expect(toasts.current?.text).toBe('أصبح غير متوفر'));
    expect(storeOf('asala_store').products[0].in_stock).toBe(false);
    expect(await screen.findByText('نفذت الكمية')).toBeTruthy();

    fireEvent.press(screen.getByText('إضافة منتج'));
    // The params hold a handle but no productId, which separates adding a product from editing
    // one.
    await waitFor(() => expect(opened).toEqual([{ name: '_ProductForm', params: { handle: 'asala_store' } }]));
  });

  it('edits the store: a fee in Arabic digits is saved, a fee that is not a number is refused', async () => {
    await openStore('salem', 'asala_store');
    fireEvent.press(await screen.findByText('تعديل المتجر'));
    const fee = await screen.findByLabelText('سعر التوصيل الافتراضي (د.ل)');
    expect(fee.props.value).toBe('0');
    fireEvent.changeText(fee, 'خمسة');
    fireEvent.press(screen.getByText('حفظ التغييرات'));
    await waitFor(() => expect(toasts.current?.text).toBe('سعر التوصيل يجب أن يكون رقمًا، مثل 10 أو 7.5'));
    // The refused text changed nothing on the server: the fee is still the 0 the form opened with.
    expect(storeOf('asala_store').delivery_fee).toBe(0);

    // Arabic-Indic digits with the Arabic decimal sign; the fee must be saved as the number 7.5.
    fireEvent.changeText(fee, '٧٫٥');
    // The doubled comma and the one at the end produce empty pieces, which are dropped, and the
    // spaces are trimmed, so three sections remain.
    fireEvent.changeText(screen.getByLabelText('الأقسام الفرعية (افصل بفاصلة)'), ' مخبوزات ,, حلويات , معجنات,');
    fireEvent.press(screen.getByText('حفظ التغييرات'));
    // This text comes from the store loaded again after the form closed, so it also proves that
    // the screen refreshed.
    expect(await screen.findByText('توصيل: 7.5 د.ل')).toBeTruthy();
    expect(storeOf('asala_store')).toMatchObject({ delivery_fee: 7.5, subcategories: ['مخبوزات', 'حلويات', 'معجنات'], is_active: true });
    expect(screen.getByText('معجنات')).toBeTruthy();
  });

  it('changes the logo; a cancelled picker sends nothing', async () => {
    await openStore('salem', 'asala_store');
    fireEvent.press(await screen.findByText('تعديل المتجر'));
    const put = jest.spyOn(api, 'put');
    // A null in the queue stands for a user who closes the picker without choosing.
    imagePicker.next = [null];
    fireEvent.press(await screen.findByText('تغيير الشعار'));
    await flush();
    expect(put).not.toHaveBeenCalled();
    imagePicker.next = ['file:///tmp/logo.jpg'];
    fireEvent.press(screen.getByText('تغيير الشعار'));
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت الصورة'));
    // The cancelled attempt counts too: both asked for an image of the same quality and width,
    // though only the second led to a request.
    expect(imagePicker.asked.slice(-2)).toEqual([
      { quality: 88, maxWidth: 600 },
      { quality: 88, maxWidth: 600 },
    ]);
    expect(storeOf('asala_store').logo_url).toMatch(/^\/media\/gen\//);
  });
});

describe('creating a store', () => {
  it('checks the handle, then the name, and hands back the new store', async () => {
    await signIn('salem');
    await session.refresh();
    render(<App first="StoresDirectoryScreen" />);
    fireEvent.press(await screen.findByText('افتح النموذج'));
    const handle = await screen.findByLabelText('رابط المتجر (بالإنجليزية)');
    expect(screen.getByLabelText('رقم الهاتف للاتصال').props.value).toBe('0911000001');
    // The spy has no replacement behaviour, so calls still reach the server and are merely
    // recorded.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(screen.getByText('إنشاء المتجر'));
    await waitFor(() => expect(toasts.current?.text).toBe('يرجى تحديد رابط المتجر'));
    // Capitals become small letters, while the hyphen, the space and the Arabic letters are
    // dropped: "My-Shop 1متجر" leaves "myshop1".
    fireEvent.changeText(handle, 'My-Shop 1متجر');
    expect(screen.getByLabelText('رابط المتجر (بالإنجليزية)').props.value).toBe('myshop1');
    // A name of spaces only counts as no name. By now the handle is filled in, so the name is the
    // next thing refused.
    fireEvent.changeText(screen.getByLabelText('اسم المتجر'), '   ');
    fireEvent.press(screen.getByText('إنشاء المتجر'));
    await waitFor(() => expect(toasts.current?.text).toBe('يرجى كتابة اسم المتجر'));
    // Both refusals happened in the form; nothing was sent.
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('اسم المتجر'), ' متجري ');
    // The category is a drop-down that starts on the first one; its list opens in a sheet.
    expect(screen.queryByText('عطور وتجميل')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'التخصص الرئيسي: ملابس وأزياء' }));
    fireEvent.press(await screen.findByText('عطور وتجميل'));
    expect(await screen.findByRole('button', { name: 'التخصص الرئيسي: عطور وتجميل' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('سعر التوصيل الافتراضي (د.ل)'), '5');
    fireEvent.press(screen.getByText('إنشاء المتجر'));
    await waitFor(() => expect(created).toMatchObject({ handle: 'myshop1', name: 'متجري', category: 'perfumes_beauty', delivery_fee: 5 }));
    // The whole body is compared: the name is trimmed, the fee is a number, and fields left blank
    // go as empty text or an empty list instead of being left out.
    expect(post).toHaveBeenCalledWith('/stores', {
      handle: 'myshop1',
      name: 'متجري',
      category: 'perfumes_beauty',
      subcategories: [],
      city: '',
      phone: '0911000001',
      whatsapp: '',
      delivery_fee: 5,
      page_id: null,
    });
    expect(toasts.current?.text).toBe('تم إنشاء المتجر بنجاح!');
  });
});
