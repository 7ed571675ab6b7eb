import { ApiError, seg } from '../../api';
import { latinDigits } from '../../digits';
import { type JsonMap, list, text, _id } from '../../models';
import { LIBYA_OFFSET_MS } from '../../libya_time';
import { session } from '../../session';
import { ARABIC_MONTHS } from '../../time';

/** A store as the server sends it; a plain map read by key with defaults. */
export type StoreJson = JsonMap & {
  handle?: string;
  name?: string;
  cover_url?: string | null;
  logo_url?: string | null;
  category?: string;
  category_name?: string | null;
  subcategories?: string[] | null;
  city?: string | null;
  phone?: string | null;
  whatsapp?: string | null;
  delivery_fee?: number | null;
  description?: string | null;
  can_manage?: boolean;
  orders_count?: number | null;
  products_count?: number | null;
  is_active?: boolean;
};

/** One product of a store. */
export type ProductJson = JsonMap & {
  id?: number | string;
  title?: string;
  description?: string | null;
  price?: number;
  original_price?: number | null;
  sale_ends_at?: string | null;
  discount_percent?: number | null;
  category?: string | null;
  sizes?: string[] | null;
  colors?: string[] | null;
  image_url?: string | null;
  in_stock?: boolean;
  stock_qty?: number | null;
};

/** One line of a cart; the title and price are those of the product when the line was made. */
export type CartLine = {
  product_id: unknown;
  title: string;
  price: number;
  image_url: string | null;
  quantity: number;
  size: string | null;
  color: string | null;
  /** The units the product had in stock when it was shown; null when the store does not count them. */
  stock: number | null;
};

type Entry = { readonly key: string; readonly label: string };

/** The store categories, in the order of every chip row and picker. */
export const storeCategories: readonly Entry[] = [
  { key: 'clothing', label: 'ملابس وأزياء' },
  { key: 'shoes_bags', label: 'أحذية وحقائب' },
  { key: 'perfumes_beauty', label: 'عطور وتجميل' },
  { key: 'electronics', label: 'إلكترونيات وهواتف' },
  { key: 'home_decor', label: 'منزل وأثاث' },
  { key: 'food_sweets', label: 'طعام وحلويات' },
  { key: 'gifts_accessories', label: 'هدايا وإكسسوارات' },
  { key: 'kids_baby', label: 'أطفال ومواليد' },
  { key: 'sports', label: 'رياضة ولياقة' },
  { key: 'other', label: 'أخرى' },
];

/** A JSON number as given; 0 for anything else. */
export function amountOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Dinars with two decimals and the currency: 7.5 reads "7.50 د.ل". */
export function money(amount: number): string {
  return `${(Number.isFinite(amount) ? amount : 0).toFixed(2)} د.ل`;
}

/** The delivery tag: the fee as received, or free delivery for none or 0. */
export function deliveryText(store: JsonMap): string {
  const fee = amountOf(store.delivery_fee);
  return fee > 0 ? `توصيل: ${String(fee)} د.ل` : 'توصيل مجاني';
}

/** The low-stock note: five units or fewer of a product that is not sold out. */
export function fewLeft(product: JsonMap): string | null {
  const q = product.stock_qty;
  if (typeof q !== 'number' || !Number.isFinite(q)) return null;
  const n = Math.trunc(q);
  if (product.in_stock === false || n > 5) return null;
  return `بقي ${n} فقط`;
}

/** A date-time as day and Arabic month in Libya time ("5 مارس"); "" when it does not read. */
export function _day(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  const t = Date.parse(value);
  if (Number.isNaN(t)) return '';
  const libya = new Date(t + LIBYA_OFFSET_MS);
  return `${libya.getUTCDate()} ${ARABIC_MONTHS[libya.getUTCMonth()]}`;
}

/** The texts of a list key; an empty list when missing. */
export function textsOf(m: JsonMap, key: string): string[] {
  return list(m, key).filter((v): v is string => typeof v === 'string');
}

export function idText(v: unknown): string | undefined {
  try {
    return _id(v);
  } catch {
    return undefined;
  }
}

// ---- The carts ------------------------------------------------------------------------------

// One cart per store handle while a user stays signed in (a shared phone must not hand one user's cart to
// the next); never written to a file.
const _carts = new Map<string, CartLine[]>();
// Emptied in place: a cart screen still open holds the same lists.
session.onSignOut('carts', () => {
  for (const cart of _carts.values()) cart.length = 0;
  _carts.clear();
});

/** The cart of a store handle, created empty the first time it is asked for. */
export function cartOf(handle: string): CartLine[] {
  let cart = _carts.get(handle);
  if (!cart) {
    cart = [];
    _carts.set(handle, cart);
  }
  return cart;
}

/** The counted stock of a product as a whole number of units, or null when the store does not count it. */
export function stockOf(product: JsonMap): number | null {
  const q = product.stock_qty;
  return typeof q === 'number' && Number.isFinite(q) ? Math.max(0, Math.trunc(q)) : null;
}

/** What the user reads when a quantity would pass the stock the product was shown with. */
export const stockCapText = (title: string, stock: number) => `المتوفر من «${title}» ${stock} فقط`;

/** How many more units of a line's product the cart may take, over all its lines; Infinity when not counted. */
export function cartRoom(cart: readonly CartLine[], productId: unknown, stock: number | null): number {
  if (stock === null) return Infinity;
  const id = idText(productId);
  const held = cart.reduce((n, l) => (idText(l.product_id) === id ? n + l.quantity : n), 0);
  return Math.max(0, stock - held);
}

/**
 * Adds to a cart: a line of the same product, size and colour grows, else a new line goes last. No
 * more than the stock the product was shown with goes in; gives the units that did.
 */
export function addToCart(cart: CartLine[], product: JsonMap, asked: number, size: string | null, color: string | null): number {
  const id = idText(product.id);
  const stock = stockOf(product);
  const quantity = Math.min(asked, cartRoom(cart, product.id, stock));
  if (quantity <= 0) return 0;
  const same = cart.find((l) => idText(l.product_id) === id && l.size === size && l.color === color);
  if (same) {
    same.quantity += quantity;
    same.stock = stock;
    return quantity;
  }
  cart.push({
    product_id: product.id,
    title: text(product, 'title') ?? '',
    price: amountOf(product.price),
    image_url: text(product, 'image_url') ?? null,
    quantity,
    size,
    color,
    stock,
  });
  return quantity;
}

/** The units in a cart and what they cost. */
export function cartTotals(cart: readonly CartLine[]): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const l of cart) {
    count += l.quantity;
    total += l.price * l.quantity;
  }
  return { count, total };
}

// ---- Forms ------------------------------------------------------------------------------------

/** The trimmed, non-empty pieces of a text separated by commas, the Arabic "،" as well as ",". */
export function splitList(raw: string): string[] {
  return raw
    .split(/[,،]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * A typed amount as a number: Arabic-Indic digits count, and "," or "٫" may stand for the decimal
 * point. Empty reads as 0; anything else that is not a plain number reads as null.
 */
export function parseAmount(raw: string): number | null {
  const s = latinDigits(raw.trim()).replace(/[,٫]/g, '.');
  if (s === '') return 0;
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The path of a store under the API, the handle as one segment. */
export function storePath(handle: string, rest = ''): string {
  return `/stores/${seg(handle)}${rest}`;
}

export function isNotFound(e: unknown): boolean {
  return e instanceof ApiError && e.status === 404;
}
