/*
 * Checks ordering from a store over the dev server's routes: the price, who may list orders, how a
 * status changes, the stock limit and the input that is refused. A buyer and the store's owner act
 * on one server, so an order placed by one can be read by the other, and products and stock are
 * read from `dev.state` to compare with the answers. Each test sets up its own server, since
 * orders and stock change as it runs.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object) => {
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
  };
  // fatima owns layla_fashion; omar shops there.
  return { dev, owner: await as('fatima'), buyer: await as('omar') };
}

const customer = { customer_name: 'عمر', customer_phone: '0913000003', customer_address: 'طرابلس', delivery_time: '', customer_notes: '' };

describe('devserver orders', () => {
  it('prices an order at the sale price plus delivery, lists it for the owner only, and moves its status', async () => {
    const { dev, owner, buyer } = await setUp();
    const [dress, shirt] = dev.state.stores[0].products;
    const sent = await buyer('POST', '/stores/layla_fashion/orders', {
      ...customer,
      items: [
        { product_id: dress.id, quantity: 1, size: 'M', color: null },
        { product_id: shirt.id, quantity: 2, size: 'L', color: 'أزرق' },
      ],
    });
    expect(sent.status).toBe(200);
    // The dress costs 150, two shirts at 65 make 130 and delivery adds 10, so the total is 290.
    expect(sent.json).toMatchObject({ total_price: 150 + 130 + 10, whatsapp_url: expect.stringMatching(/^https:\/\/wa\.me\/218921000002\?/) });

    expect((await buyer('GET', '/stores/layla_fashion/orders')).status).toBe(403);
    const fresh = (await owner('GET', '/stores/layla_fashion/orders?status=new')).json.items as { id: number; status: string }[];
    // The order just sent comes first, with its lines in the order they were sent. `toMatchObject`
    // still compares array lengths, so exactly two lines are expected.
    expect(fresh[0]).toMatchObject({ id: sent.json.order_id, status: 'new', items: [{ title: dress.title, size: 'M', color: null }, { quantity: 2 }] });
    expect(fresh.every((o) => o.status === 'new')).toBe(true);

    const moved = await owner('PATCH', `/stores/layla_fashion/orders/${sent.json.order_id}`, { status: 'completed' });
    expect(moved.json).toMatchObject({ status: 'completed' });
    expect((await owner('PATCH', `/stores/layla_fashion/orders/${sent.json.order_id}`, { status: 'lost' })).status).toBe(400);
  });

  it('refuses an order beyond the counted stock, over all its lines, and leaves the stock as it was', async () => {
    const { dev, buyer } = await setUp();
    const counted = dev.state.stores[0].products.find((p) => p.stock_qty === 4)!;
    const order = (sizes: [string, number][]) =>
      buyer('POST', '/stores/layla_fashion/orders', {
        ...customer,
        items: sizes.map(([size, quantity]) => ({ product_id: counted.id, quantity, size, color: null })),
      });
    // Two sizes of one product share its stock: 3 and 2 would each fit within 4, but together make
    // 5. Checking line by line would let this order through.
    const refused = await order([['S', 3], ['M', 2]]);
    expect(refused).toMatchObject({ status: 409, json: { error: 'out_of_stock', message: `المتوفر من «${counted.title}» 4 فقط` } });
    expect(counted.stock_qty).toBe(4);
    expect((await order([['S', 9]])).status).toBe(409);
    // 3 and 1 take exactly the 4 in stock, which also shows that the refused orders held nothing
    // back.
    expect((await order([['S', 3], ['M', 1]])).status).toBe(200);
    expect(counted.stock_qty).toBe(0);
    expect((await order([['S', 1]])).status).toBe(409);
  });

  // Fields written after the spread replace those of `customer`, so a row states just what
  // differs.
  it.each([
    ['no items', { ...customer, items: [] }],
    ['a short phone', { ...customer, customer_phone: '0913', items: [{ product_id: 1, quantity: 1 }] }],
    ['an unknown product', { ...customer, items: [{ product_id: 999_999, quantity: 1 }] }],
  ])('refuses an order with %s', async (_label, order) => {
    const { buyer } = await setUp();
    expect((await buyer('POST', '/stores/layla_fashion/orders', order)).status).toBe(400);
  });
});
