import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import { type DevStore, productJson, STORE_CATEGORY_NAMES, storeJson } from '../stores';

const HANDLE = /^[a-z0-9_]{3,30}$/;

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const listOf = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '').map((s) => s.trim()) : []);
const feeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function storeRoutes(api: Api, { state, auth, err }: RouteContext) {
  const storeOf = (c: Context<Env>): DevStore | undefined => state.stores.find((s) => s.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'المتجر غير موجود');
  /** The store, when the signed-in user manages it; otherwise the error answer. */
  const managed = (c: Context<Env>): DevStore | Response => {
    const store = storeOf(c);
    if (!store) return missing(c);
    if (store.ownerId !== c.get('user').id) return err(c, 403, 'forbidden', 'لا تملك صلاحية إدارة هذا المتجر');
    return store;
  };

  api.get('/stores/:handle', auth, (c) => {
    const store = storeOf(c);
    const viewer = c.get('user').id;
    // A stopped store is hidden from everyone but its manager.
    if (!store || (!store.is_active && store.ownerId !== viewer)) return missing(c);
    return c.json({ store: storeJson(store, viewer), products: store.products.map(productJson) });
  });

  api.post('/stores', auth, async (c) => {
    const b = await body(c);
    const handle = textOf(b.handle).toLowerCase();
    const name = textOf(b.name);
    if (!HANDLE.test(handle)) return err(c, 400, 'bad_handle', 'رابط المتجر من 3 إلى 30 حرفًا إنجليزيًا أو رقمًا');
    if (!name) return err(c, 400, 'bad_name', 'يرجى كتابة اسم المتجر');
    if (state.stores.some((s) => s.handle === handle)) return err(c, 409, 'taken', 'رابط المتجر مستخدم، اختر رابطًا آخر');
    const fee = b.delivery_fee === undefined ? 0 : feeOf(b.delivery_fee);
    if (fee === null) return err(c, 400, 'bad_fee', 'سعر التوصيل غير صالح');
    const category = typeof b.category === 'string' && b.category in STORE_CATEGORY_NAMES ? b.category : 'other';
    const store: DevStore = {
      id: Math.max(0, ...state.stores.map((s) => s.id)) + 1,
      handle,
      name,
      ownerId: c.get('user').id,
      category,
      subcategories: listOf(b.subcategories),
      city: textOf(b.city),
      phone: textOf(b.phone),
      whatsapp: textOf(b.whatsapp),
      delivery_fee: fee,
      description: '',
      cover_url: null,
      logo_url: null,
      is_active: true,
      orders_count: 0,
      products: [],
    };
    state.stores.push(store);
    return c.json(storeJson(store, store.ownerId));
  });

  api.patch('/stores/:handle', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const b = await body(c);
    if ('name' in b) {
      const name = textOf(b.name);
      if (!name) return err(c, 400, 'bad_name', 'يرجى كتابة اسم المتجر');
      store.name = name;
    }
    if ('delivery_fee' in b) {
      const fee = feeOf(b.delivery_fee);
      if (fee === null) return err(c, 400, 'bad_fee', 'سعر التوصيل غير صالح');
      store.delivery_fee = fee;
    }
    if (typeof b.category === 'string') store.category = b.category;
    if ('subcategories' in b) store.subcategories = listOf(b.subcategories);
    for (const key of ['city', 'whatsapp', 'phone', 'description'] as const) if (key in b) store[key] = textOf(b[key]);
    if (typeof b.is_active === 'boolean') store.is_active = b.is_active;
    return c.json(storeJson(store, store.ownerId));
  });

  api.put('/stores/:handle/:kind{logo|cover}', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const form = await c.req.parseBody().catch(() => null);
    if (!form || !(form.image instanceof File)) return err(c, 400, 'no_image', 'اختر صورة أولًا');
    // Any upload is accepted; a drawn picture stands in for it.
    const seed = 9600 + store.id * 10 + (c.req.param('kind') === 'logo' ? 1 : 2);
    if (c.req.param('kind') === 'logo') store.logo_url = photoPath(300, 300, seed);
    else store.cover_url = photoPath(1200, 400, seed);
    return c.json(storeJson(store, store.ownerId));
  });

  api.patch('/stores/:handle/products/:id', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const product = store.products.find((p) => String(p.id) === c.req.param('id'));
    if (!product) return err(c, 404, 'not_found', 'المنتج غير موجود');
    const b = await body(c);
    if (b.in_stock === 'true' || b.in_stock === true) {
      product.in_stock = true;
      if (product.stock_qty === 0) product.stock_qty = null;
    } else if (b.in_stock === 'false' || b.in_stock === false) product.in_stock = false;
    return c.json(productJson(product));
  });
}
