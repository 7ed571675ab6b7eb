import { imagePart, MultipartForm } from '../../api';
import { latinNumber } from '../../digits';
import { LIBYA_OFFSET_MS } from '../../libya_time';
import type { JsonMap } from '../../models';
import { ARABIC_MONTHS } from '../../time';
import { splitList, textsOf } from './record';

/** A calendar day: month 1 to 12. Only these three fields of a discount's last day are ever read. */
export type Day = { year: number; month: number; day: number };

/** What the product form edits, as typed. */
export type ProductDraft = {
  title: string;
  price: string;
  category: string;
  sizes: string;
  colors: string;
  salePrice: string;
  saleEnds: Day | null;
  stockQty: string;
  inStock: boolean;
  description: string;
};

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const present = (v: unknown) => v !== undefined && v !== null;

/** The Libya calendar day of an instant. */
export function libyaDay(instant: number): Day {
  const l = new Date(instant + LIBYA_OFFSET_MS);
  return { year: l.getUTCFullYear(), month: l.getUTCMonth() + 1, day: l.getUTCDate() };
}

/** The form's first values: from the product, or empty for a new one. */
export function draftOf(product: JsonMap | null): ProductDraft {
  if (!product) {
    return { title: '', price: '', category: '', sizes: '', colors: '', salePrice: '', saleEnds: null, stockQty: '', inStock: true, description: '' };
  }
  const ends = typeof product.sale_ends_at === 'string' ? Date.parse(product.sale_ends_at) : NaN;
  const marked = product.marked_in_stock;
  return {
    title: asText(product.title),
    price: present(product.base_price) ? asText(product.base_price) : asText(product.price),
    category: asText(product.category),
    sizes: textsOf(product, 'sizes').join(', '),
    colors: textsOf(product, 'colors').join(', '),
    salePrice: present(product.sale_price) ? asText(product.sale_price) : '',
    // The end is the Libya date of the stored moment, whatever zone the phone runs on.
    saleEnds: present(product.sale_price) && !Number.isNaN(ends) ? libyaDay(ends) : null,
    stockQty: present(product.stock_qty) ? asText(product.stock_qty) : '',
    inStock: marked === null || marked === undefined ? product.in_stock !== false : marked !== false,
    description: asText(product.description),
  };
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed decimal number, or null when the text is not one. */
export function readNumber(raw: string): number | null {
  const s = latinNumber(raw.trim());
  if (!NUMBER.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The percent off a price, halves away from zero; null unless the sale price is above 0 and below the price. */
export function salePercent(price: string, salePrice: string): number | null {
  const sale = readNumber(salePrice);
  const base = readNumber(price) ?? 0;
  if (sale === null || sale <= 0 || sale >= base) return null;
  const x = (1 - sale / base) * 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const NEED_TITLE_PRICE = 'اكتب اسم المنتج وسعره';
export const NEED_PHOTO = 'أضف صورة للمنتج';
export const SALE_NOT_BELOW = 'يجب أن يكون سعر التخفيض أقل من السعر الأصلي';

/** The form's only checks, in their order: the message of the first that fails, or null. */
export function draftProblem(d: ProductDraft, isNew: boolean, picked: string | null): string | null {
  const price = readNumber(d.price);
  if (!d.title.trim() || price === null) return NEED_TITLE_PRICE;
  if (isNew && !picked) return NEED_PHOTO;
  if (d.salePrice.trim() !== '') {
    const sale = readNumber(d.salePrice);
    if (sale === null || sale <= 0 || sale >= price) return SALE_NOT_BELOW;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The last second of a day in Libya time, as the service takes a discount's end. */
export function saleEndText(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}T23:59:59+02:00`;
}

/** A day as the form shows it: "5 مارس 2026". */
export function dayText(d: Day): string {
  return `${d.day} ${ARABIC_MONTHS[d.month - 1]} ${d.year}`;
}

/**
 * The multipart body of a save; the photo goes only when one was picked in this form. The numbers go
 * as they were read (digits as 0–9), otherwise as typed.
 */
export function productForm(d: ProductDraft, picked: string | null): MultipartForm {
  const sale = latinNumber(d.salePrice.trim());
  const form = new MultipartForm()
    .field('title', d.title.trim())
    .field('description', d.description.trim())
    .field('price', latinNumber(d.price.trim()))
    .field('category', d.category.trim())
    .field('sizes', JSON.stringify(splitList(d.sizes)))
    .field('colors', JSON.stringify(splitList(d.colors)))
    .field('in_stock', d.inStock ? 'true' : 'false')
    .field('sale_price', sale)
    .field('sale_ends_at', readNumber(sale) === null || !d.saleEnds ? '' : saleEndText(d.saleEnds))
    .field('stock_qty', latinNumber(d.stockQty.trim()));
  if (picked) form.file('image', imagePart(picked));
  return form;
}

const DAY_MS = 86_400_000;

/** The days the end picker offers: today in Libya to 365 days after it. */
export function pickerRange(now = Date.now()): { first: Day; last: Day } {
  return { first: libyaDay(now), last: libyaDay(now + 365 * DAY_MS) };
}

/** Days compared by their calendar order. */
export function dayOrder(a: Day): number {
  return a.year * 10_000 + a.month * 100 + a.day;
}
