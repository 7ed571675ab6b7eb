import { api } from '../../api';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { CartController, type Customer, orderBody, orderRefusal } from './cart';
import type { CartLine } from './record';

const customer: Customer = {
  name: ' سالم ',
  phone: ' 0911000001 ',
  address: ' طرابلس، السراج ',
  time: ' بعد العصر ',
  notes: '',
};
const line = (over: Partial<CartLine>): CartLine => ({
  product_id: 2,
  title: 'قميص',
  price: 65,
  image_url: null,
  quantity: 1,
  size: null,
  color: null,
  stock: null,
  ...over,
});

describe('the checks of an order', () => {
  it.each([
    ['a blank name', { name: '   ' }, 'يرجى كتابة الاسم'],
    ['a phone of 7 characters after trimming', { phone: ' 0912345 ' }, 'يرجى كتابة رقم هاتف صحيح'],
    ['a phone of 8 characters of any kind', { phone: '09-12 34' }, null],
    ['a blank address', { address: ' ' }, 'يرجى كتابة عنوان التوصيل'],
    ['the name first when all are blank', { name: '', phone: '', address: '' }, 'يرجى كتابة الاسم'],
    ['blank optional fields', { time: '', notes: '' }, null],
  ])('%s', (_label, over, refusal) => expect(orderRefusal({ ...customer, ...over })).toBe(refusal));
});

describe('the order body', () => {
  it('carries the trimmed details in their order, then one item per line in the cart order', () => {
    const body = orderBody(customer, [
      line({ size: 'M', quantity: 2 }),
      line({ size: 'L', color: 'أزرق' }),
      line({ product_id: '7' }),
    ]);
    expect(Object.keys(body)).toEqual([
      'customer_name',
      'customer_phone',
      'customer_address',
      'delivery_time',
      'customer_notes',
      'items',
    ]);
    expect(body).toEqual({
      customer_name: 'سالم',
      customer_phone: '0911000001',
      customer_address: 'طرابلس، السراج',
      delivery_time: 'بعد العصر',
      customer_notes: '',
      items: [
        { product_id: 2, quantity: 2, size: 'M', color: null },
        { product_id: 2, quantity: 1, size: 'L', color: 'أزرق' },
        { product_id: '7', quantity: 1, size: null, color: null },
      ],
    });
  });
});

describe('the checkout steps', () => {
  it('starts by the cart, drops a line whose quantity falls below 1, and empties to the empty step', () => {
    expect(new CartController('s', [], {}).step).toBe('empty');
    const cart = [line({ quantity: 2 }), line({ size: 'L' })];
    const ctl = new CartController('s', cart, {});
    expect(ctl.step).toBe('cart');
    ctl.go('checkout');
    ctl.go('cart');
    ctl.minus(cart[0]);
    expect(cart.map((l) => l.quantity)).toEqual([1, 1]);
    ctl.minus(cart[0]);
    expect(cart).toHaveLength(1);
    ctl.plus(cart[0]);
    ctl.remove(cart[0]);
    expect([cart.length, ctl.step]).toEqual([0, 'empty']);
    // No way forward from an empty cart.
    ctl.go('checkout');
    expect(ctl.step).toBe('empty');
  });
});

describe('sending an order', () => {
  let drop = 0;
  let dev: Awaited<ReturnType<typeof useDevServer>>;

  beforeEach(async () => {
    dev = await useDevServer();
    drop = 0;
    // A transport that loses the answers of the next `drop` orders after the server has taken them.
    await api.init({
      origin: 'http://devserver.test',
      transport: {
        fetch: async (url, init) => {
          const res = await dev.app.fetch(new Request(url, init));
          if (drop > 0 && url.endsWith('/orders')) {
            drop--;
            throw new TypeError('connection reset');
          }
          return res;
        },
        ownCookies: true,
        setsUserAgent: true,
        credentials: 'omit',
        encodeForm: () => Promise.reject(new Error('no forms here')),
      },
    });
    await signIn('salem');
    await session.refresh();
    toasts.hide();
  });
  afterEach(() => session.logout());

  const store = () => dev.state.stores[0];
  const cartOfStore = () => [line({ product_id: store().products[1].id, quantity: 2 })];
  const ordersOfSalem = () => dev.state.orders.filter((o) => o.buyerId === 1);

  it('fills the details from the signed-in user, sends once while a send is on its way, and empties the cart', async () => {
    const cart = cartOfStore();
    const ctl = new CartController('layla_fashion', cart, { handle: 'layla_fashion', delivery_fee: 10 });
    expect(ctl.customer).toMatchObject({ name: 'سالم الورفلي', phone: '0911000001', address: '' });
    ctl.go('checkout');
    await ctl.order();
    expect(toasts.current?.text).toBe('يرجى كتابة عنوان التوصيل');
    ctl.set('address', 'طرابلس');
    const first = ctl.order();
    const second = ctl.order();
    await Promise.all([first, second]);
    expect(ordersOfSalem()).toHaveLength(1);
    expect([ctl.step, cart.length, ctl.busy]).toEqual(['success', 0, false]);
    expect(ctl.answer).toMatchObject({
      order_id: ordersOfSalem()[0].id,
      whatsapp_url: expect.stringContaining('https://wa.me/'),
    });
  });

  it('sent again after a lost answer, places the order once; an order changed meanwhile is a new one', async () => {
    const cart = cartOfStore();
    const ctl = new CartController('layla_fashion', cart, { handle: 'layla_fashion' });
    ctl.set('address', 'طرابلس');
    ctl.go('checkout');
    drop = 1;
    await ctl.order();
    expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت');
    expect([ctl.step, cart.length]).toEqual(['checkout', 1]);
    await ctl.order();
    expect(ctl.step).toBe('success');
    expect(ordersOfSalem()).toHaveLength(1);

    const again = cartOfStore();
    const next = new CartController('layla_fashion', again, { handle: 'layla_fashion' });
    next.set('address', 'طرابلس');
    next.go('checkout');
    drop = 1;
    await next.order();
    next.set('notes', 'الباب الخلفي');
    await next.order();
    expect(ordersOfSalem()).toHaveLength(3);
  });
});
