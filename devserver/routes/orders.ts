import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { productJson } from '../stores';

export const ORDER_STATUSES = ['new', 'processing', 'completed', 'cancelled'] as const;
type OrderStatus = (typeof ORDER_STATUSES)[number];

export type DevOrderItem = { product_id: number; title: string; quantity: number; size: string | null; color: string | null; price: number };

export type DevOrder = {
  id: number;
  storeId: number;
  buyerId: number;
  created_at: string;
  status: OrderStatus;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  delivery_time: string | null;
  customer_notes: string | null;
  items: DevOrderItem[];
  total_price: number;
};

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const optional = (v: unknown) => textOf(v) || null;
const choice = (v: unknown) => (typeof v === 'string' ? v : null);

export function orderJson(o: DevOrder) {
  const { storeId: _s, buyerId: _b, ...rest } = o;
  return { ...rest, items: o.items.map(({ title, quantity, size, color }) => ({ title, quantity, size, color })) };
}

/** Orders placed with stores: customers send them, the store's manager lists them and moves their status. */
export function orderRoutes(api: Api, { state, auth, err }: RouteContext) {
  const storeOf = (c: Context<Env>) => state.stores.find((s) => s.handle === c.req.param('handle'));

  api.post('/stores/:handle/orders', auth, async (c) => {
    const store = storeOf(c);
    if (!store || !store.is_active) return err(c, 404, 'not_found', 'المتجر غير موجود');
    const b = await body(c);
    const name = textOf(b.customer_name);
    const phone = textOf(b.customer_phone);
    const address = textOf(b.customer_address);
    if (!name || phone.length < 8 || !address) return err(c, 400, 'bad_customer', 'يرجى إكمال بيانات الطلب');
    const asked = Array.isArray(b.items) ? (b.items as unknown[]) : [];
    if (!asked.length) return err(c, 400, 'empty', 'السلة فارغة');
    const items: DevOrderItem[] = [];
    for (const raw of asked) {
      const it = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const product = store.products.find((p) => String(p.id) === String(it.product_id));
      const quantity = typeof it.quantity === 'number' && Number.isInteger(it.quantity) && it.quantity > 0 ? it.quantity : 0;
      if (!product || !quantity) return err(c, 400, 'bad_item', 'منتج غير صالح في الطلب');
      const shown = productJson(product);
      if (!shown.in_stock) return err(c, 409, 'out_of_stock', `نفد «${product.title}» من المخزون`);
      items.push({ product_id: product.id, title: product.title, quantity, size: choice(it.size), color: choice(it.color), price: Number(shown.price) });
    }
    // An order takes no more than the counted stock, summed over its lines of one product.
    const wanted = new Map<number, number>();
    for (const it of items) wanted.set(it.product_id, (wanted.get(it.product_id) ?? 0) + it.quantity);
    for (const [productId, quantity] of wanted) {
      const product = store.products.find((p) => p.id === productId);
      if (product && product.stock_qty !== null && quantity > product.stock_qty)
        return err(c, 409, 'out_of_stock', `المتوفر من «${product.title}» ${Math.max(0, product.stock_qty)} فقط`);
    }
    // Counted stock goes down with every order; at 0 the product reads as sold out.
    for (const it of items) {
      const product = store.products.find((p) => p.id === it.product_id);
      if (product && product.stock_qty !== null) product.stock_qty = Math.max(0, product.stock_qty - it.quantity);
    }
    const total = Math.round((items.reduce((s, it) => s + it.price * it.quantity, 0) + store.delivery_fee) * 100) / 100;
    const order: DevOrder = {
      id: Math.max(1000, ...state.orders.map((o) => o.id)) + 1,
      storeId: store.id,
      buyerId: c.get('user').id,
      created_at: new Date().toISOString(),
      status: 'new',
      customer_name: name,
      customer_phone: phone,
      customer_address: address,
      delivery_time: optional(b.delivery_time),
      customer_notes: optional(b.customer_notes),
      items,
      total_price: total,
    };
    state.orders.push(order);
    store.orders_count += 1;
    const digits = store.whatsapp.replace(/\D/g, '');
    const text = encodeURIComponent(`مرحبًا، أرسلت الطلب رقم #${order.id} من متجر ${store.name}`);
    return c.json({ order_id: order.id, total_price: total, whatsapp_url: digits ? `https://wa.me/${digits}?text=${text}` : null });
  });

  /** The store, when the signed-in user manages it; otherwise the error answer. */
  const managed = (c: Context<Env>) => {
    const store = storeOf(c);
    if (!store) return err(c, 404, 'not_found', 'المتجر غير موجود');
    if (store.ownerId !== c.get('user').id) return err(c, 403, 'forbidden', 'لا تملك صلاحية إدارة هذا المتجر');
    return store;
  };

  api.get('/stores/:handle/orders', auth, (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const status = c.req.query('status');
    const items = state.orders
      .filter((o) => o.storeId === store.id && (!status || o.status === status))
      .reverse()
      .map(orderJson);
    return c.json({ items });
  });

  api.patch('/stores/:handle/orders/:id', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const order = state.orders.find((o) => o.storeId === store.id && String(o.id) === c.req.param('id'));
    if (!order) return err(c, 404, 'not_found', 'الطلب غير موجود');
    const status = (await body(c)).status;
    if (!ORDER_STATUSES.includes(status as OrderStatus)) return err(c, 400, 'bad_status', 'حالة الطلب غير صالحة');
    order.status = status as OrderStatus;
    return c.json(orderJson(order));
  });
}

/** Three orders already placed with the first seeded store, one per early status. */
export function seedOrders(): DevOrder[] {
  const day = 86_400_000;
  const base = { storeId: 1, buyerId: 3, customer_address: 'طرابلس، حي الأندلس، قرب جامع الصحابة', delivery_time: null, customer_notes: null };
  return [
    { ...base, id: 1001, created_at: new Date(Date.now() - 3 * day).toISOString(), status: 'completed', customer_name: 'عمر الزوي', customer_phone: '0913000003', items: [{ product_id: 0, title: 'قميص قطني كلاسيكي', quantity: 2, size: 'L', color: 'أبيض', price: 65 }], total_price: 140 },
    { ...base, id: 1002, created_at: new Date(Date.now() - day).toISOString(), status: 'processing', customer_name: 'عائشة البرعصي', customer_phone: '092-400 0004', buyerId: 4, customer_notes: 'يرجى الاتصال قبل التوصيل', items: [{ product_id: 0, title: 'وشاح حرير', quantity: 1, size: null, color: 'بيج', price: 35.5 }], total_price: 45.5 },
    { ...base, id: 1003, created_at: new Date(Date.now() - 2 * 3_600_000).toISOString(), status: 'new', customer_name: 'عمر الزوي', customer_phone: '0913000003', delivery_time: 'غدًا مساءً', items: [{ product_id: 0, title: 'فستان سهرة مطرز', quantity: 1, size: 'M', color: 'عنابي', price: 150 }], total_price: 160 },
  ];
}
