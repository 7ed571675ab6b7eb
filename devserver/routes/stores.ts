/*
 * Serves stores and their products from state.stores: reading, creating, editing, uploading
 * pictures and the sharing figures. Requests that change or inspect a store as its manager go
 * through managed, which gives either the store or a ready error answer. Stores are sent as JSON,
 * while products arrive as forms read by productFields. The small readers textOf, listOf and feeOf
 * turn unknown input into usable values. Stores and products are changed in place, so later
 * requests see the edits at once.
 */
import { firstRefusal, LIMITS, listRefusal, tooLong } from '../limits';
import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import { type DevProduct, type DevStore, productJson, sharingJson, STORE_CATEGORY_NAMES, storeJson } from '../stores';

/**
 * Tested after the handle is trimmed and lowered, so "My_Shop" is accepted and kept as "my_shop".
 */
const HANDLE = /^[a-z0-9_]{3,30}$/;

/** What a store's own texts may hold; the refusal's message when one is too long. */
function storeRefusal(b: Record<string, unknown>): string | null {
  // Shared by create and edit, and run on the raw body before any field is stored.
  return firstRefusal(
    tooLong(b.name, LIMITS.storeName, 'اسم المتجر'),
    tooLong(b.city, LIMITS.storeCity, 'المدينة'),
    tooLong(b.phone, LIMITS.storePhone, 'رقم الهاتف'),
    tooLong(b.whatsapp, LIMITS.storePhone, 'رقم واتساب'),
    tooLong(b.description, LIMITS.storeDescription, 'وصف المتجر'),
    tooLong(b.category, LIMITS.category, 'تصنيف المتجر'),
    listRefusal(b.subcategories, LIMITS.storeSections, LIMITS.storeSection, 'أقسام المتجر'),
  );
}

/**
 * Anything that isn't text reads as empty, so required fields then fail their own empty check.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Drops blanks and non-text entries and trims the rest: [" S ", "", 5] becomes ["S"]. Anything but
 * an array gives an empty list.
 */
const listOf = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '').map((s) => s.trim()) : []);
/**
 * Zero is a valid fee. Null means refused, so callers must compare with null and not test for a
 * falsy value. The text "5" is refused too.
 */
const feeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function storeRoutes(api: Api, { state, auth, err }: RouteContext) {
  const storeOf = (c: Context<Env>): DevStore | undefined => state.stores.find((s) => s.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'المتجر غير موجود');
  /** The store, when the signed-in user manages it; otherwise the error answer. */
  const managed = (c: Context<Env>): DevStore | Response => {
    // An unknown handle gives 404 before ownership is looked at; a store of someone else gives
    // 403.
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
    const long = storeRefusal(b);
    if (long) return err(c, 400, 'too_long', long);
    const handle = textOf(b.handle).toLowerCase();
    const name = textOf(b.name);
    if (!HANDLE.test(handle)) return err(c, 400, 'bad_handle', 'رابط المتجر من 3 إلى 30 حرفًا إنجليزيًا أو رقمًا');
    if (!name) return err(c, 400, 'bad_name', 'يرجى كتابة اسم المتجر');
    if (state.stores.some((s) => s.handle === handle)) return err(c, 409, 'taken', 'رابط المتجر مستخدم، اختر رابطًا آخر');
    // Leaving the fee out means 0, while an explicit null goes through feeOf and is refused.
    const fee = b.delivery_fee === undefined ? 0 : feeOf(b.delivery_fee);
    if (fee === null) return err(c, 400, 'bad_fee', 'سعر التوصيل غير صالح');
    // A missing or non-text category is filed under "other".
    const category = typeof b.category === 'string' && b.category in STORE_CATEGORY_NAMES ? b.category : 'other';
    // The id is one above the highest in use. The 0 keeps Math.max from giving -Infinity when
    // there are no stores, so the first gets 1.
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
    // managed returns a Response for a refusal; passing it on here also narrows store to a
    // DevStore for the rest.
    if (store instanceof Response) return store;
    const b = await body(c);
    const long = storeRefusal(b);
    if (long) return err(c, 400, 'too_long', long);
    // The key's presence decides: an absent name is left alone, but one sent empty is refused.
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
    // A key that is present is written even when empty, which is how a client clears a phone or
    // description.
    for (const key of ['city', 'whatsapp', 'phone', 'description'] as const) if (key in b) store[key] = textOf(b[key]);
    // Turning this off makes the store answer 404 to everyone but its owner.
    if (typeof b.is_active === 'boolean') store.is_active = b.is_active;
    return c.json(storeJson(store, store.ownerId));
  });

  api.put('/stores/:handle/:kind{logo|cover}', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    // A body that can't be parsed becomes null and gets the 400 below instead of an unhandled
    // error.
    const form = await c.req.parseBody().catch(() => null);
    if (!form || !(form.image instanceof File)) return err(c, 400, 'no_image', 'اختر صورة أولًا');
    // Any upload is accepted; a drawn picture stands in for it.
    const seed = 9600 + store.id * 10 + (c.req.param('kind') === 'logo' ? 1 : 2);
    if (c.req.param('kind') === 'logo') store.logo_url = photoPath(300, 300, seed);
    else store.cover_url = photoPath(1200, 400, seed);
    return c.json(storeJson(store, store.ownerId));
  });

  api.post('/stores/:handle/products', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return err(c, 400, 'bad_form', 'بيانات المنتج غير صالحة');
    if (!(form.image instanceof File)) return err(c, 400, 'no_image', 'أضف صورة للمنتج');
    const fields = productFields(form);
    if (typeof fields === 'string') return err(c, 400, 'bad_product', fields);
    // Ids are counted over the products of all stores, not just this one, and start at 901.
    const id = Math.max(900, ...state.stores.flatMap((s) => s.products.map((p) => p.id))) + 1;
    // The picture seed follows from the id: product 901 gets 10601.
    const product: DevProduct = { id, ...fields, image_url: photoPath(600, 800, 9700 + id) };
    store.products.push(product);
    return c.json(productJson(product));
  });

  api.patch('/stores/:handle/products/:id', auth, async (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const product = store.products.find((p) => String(p.id) === c.req.param('id'));
    if (!product) return err(c, 404, 'not_found', 'المنتج غير موجود');
    // The product form sends the whole product as a form; the stock switch sends one JSON key.
    if ((c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      const form = await c.req.parseBody().catch(() => null);
      if (!form) return err(c, 400, 'bad_form', 'بيانات المنتج غير صالحة');
      const fields = productFields(form);
      if (typeof fields === 'string') return err(c, 400, 'bad_product', fields);
      // The whole set of fields is replaced, so an optional field left out of the form is reset.
      // id and image_url are not among them and survive.
      Object.assign(product, fields);
      // The clock part adds 0 to 999, so a new upload usually gets another seed and with it
      // another picture. Without a file the old picture stays.
      if (form.image instanceof File) product.image_url = photoPath(600, 800, 9700 + product.id + Date.now() % 1000);
      return c.json(productJson(product));
    }
    const b = await body(c);
    if (b.in_stock === 'true' || b.in_stock === true) {
      product.in_stock = true;
      // A count of 0 would contradict being in stock, so it becomes null, meaning no count is
      // kept; other counts are left as they are.
      if (product.stock_qty === 0) product.stock_qty = null;
    } else if (b.in_stock === 'false' || b.in_stock === false) product.in_stock = false;
    return c.json(productJson(product));
  });

  api.delete('/stores/:handle/products/:id', auth, (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    const at = store.products.findIndex((p) => String(p.id) === c.req.param('id'));
    if (at < 0) return err(c, 404, 'not_found', 'المنتج غير موجود');
    store.products.splice(at, 1);
    return c.json({ ok: true });
  });

  api.get('/stores/:handle/sharing', auth, (c) => {
    const store = managed(c);
    if (store instanceof Response) return store;
    return c.json(sharingJson(store, state.users));
  });
}

type FormBody = Record<string, string | File | (string | File)[]>;

/**
 * Plain digits with an optional decimal part: "12" and "12.5" pass, while "-1", ".5", "1e3" and
 * empty text don't.
 */
const NUMBER = /^\d+(\.\d+)?$/;

/** The product form's fields checked and read; the refusal's message when one is wrong. */
function productFields(form: FormBody): Omit<DevProduct, 'id' | 'image_url'> | string {
  // A missing field, a file or a repeated value reads as empty text.
  const field = (k: string) => (typeof form[k] === 'string' ? (form[k] as string).trim() : '');
  // Lists come as JSON text in one form field. An empty field, broken JSON or JSON that isn't an
  // array all give an empty list, not a refusal.
  const listField = (k: string) => {
    try {
      return listOf(JSON.parse(field(k) || '[]'));
    } catch {
      return [];
    }
  };
  const title = field('title');
  if (!title) return 'اكتب اسم المنتج';
  const long = firstRefusal(
    tooLong(title, LIMITS.productTitle, 'اسم المنتج'),
    tooLong(field('description'), LIMITS.productDescription, 'وصف المنتج'),
    tooLong(field('category'), LIMITS.productCategory, 'قسم المنتج'),
    listRefusal(listField('sizes'), LIMITS.productChoices, LIMITS.productChoice, 'المقاسات'),
    listRefusal(listField('colors'), LIMITS.productChoices, LIMITS.productChoice, 'الألوان'),
  );
  if (long) return long;
  if (!NUMBER.test(field('price'))) return 'السعر غير صالح';
  const price = Number(field('price'));
  let sale: number | null = null;
  if (field('sale_price')) {
    if (!NUMBER.test(field('sale_price'))) return 'سعر التخفيض غير صالح';
    sale = Number(field('sale_price'));
    // The sale price must be above 0 and strictly below the price: with a price of 100, 80 passes
    // and 100 is refused.
    if (sale <= 0 || sale >= price) return 'يجب أن يكون سعر التخفيض أقل من السعر الأصلي';
  }
  // An end date means nothing without a sale price, so it is dropped unchecked in that case.
  const ends = sale === null ? '' : field('sale_ends_at');
  if (ends && Number.isNaN(Date.parse(ends))) return 'تاريخ انتهاء التخفيض غير صالح';
  const stock = field('stock_qty');
  if (stock && !/^\d+$/.test(stock)) return 'الكمية غير صالحة';
  // Empty optional text is stored as null. A stock of "0" is non-empty text and becomes the number
  // 0, while an empty one becomes null. in_stock is true unless the field is exactly "false".
  return {
    title,
    description: field('description') || null,
    price,
    sale_price: sale,
    sale_ends_at: ends ? new Date(Date.parse(ends)).toISOString() : null,
    category: field('category') || null,
    sizes: listField('sizes'),
    colors: listField('colors'),
    in_stock: field('in_stock') !== 'false',
    stock_qty: stock ? Number(stock) : null,
  };
}
