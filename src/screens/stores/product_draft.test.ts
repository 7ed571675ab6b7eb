/*
 * Follows a product through its form: draftOf turns a stored record into editable text,
 * draftProblem and salePercent judge that text, and productForm turns it into the body of a save.
 * The shared blank draft comes from draftOf(null), so later cases also rest on what a new form
 * opens with. Days are plain year, month and day values in Libya time, two hours ahead of UTC, so
 * the results do not depend on the zone of the machine.
 */
import {
  dayText,
  draftOf,
  draftProblem,
  NEED_PHOTO,
  NEED_TITLE_PRICE,
  pickerRange,
  type ProductDraft,
  productForm,
  SALE_NOT_BELOW,
  salePercent,
} from './product_draft';

const blank = draftOf(null);
/**
 * Title and price are filled in so that draftProblem's first check passes; over is spread last so
 * that a case can blank either one.
 */
const draft = (over: Partial<ProductDraft>): ProductDraft => ({ ...blank, title: 'قميص', price: '30', ...over });

describe('the form opens', () => {
  it('empty and in stock for a new product', () => {
    expect(blank).toEqual({
      title: '',
      price: '',
      category: '',
      sizes: '',
      colors: '',
      salePrice: '',
      saleEnds: null,
      stockQty: '',
      inStock: true,
      description: '',
    });
  });

  it('from a product: the regular price, the lists joined, the stock, and the end as the Libya day', () => {
    expect(
      draftOf({
        title: 'فستان',
        price: 150,
        base_price: 180,
        sale_price: 150,
        // The last second of 5 March in Libya, on a phone in any zone.
        sale_ends_at: '2026-03-05T21:59:59Z',
        sizes: ['S', 'M'],
        colors: ['أسود'],
        stock_qty: 0,
        category: 'نسائي',
        description: null,
        in_stock: false,
        marked_in_stock: null,
      }),
    ).toEqual({
      title: 'فستان',
      price: '180',
      category: 'نسائي',
      sizes: 'S, M',
      colors: 'أسود',
      salePrice: '150',
      saleEnds: { year: 2026, month: 3, day: 5 },
      stockQty: '0',
      inStock: false,
      description: '',
    });
  });

  // A true or false in marked_in_stock wins. When it is null or absent, in_stock decides, and only
  // an explicit false there turns the switch off, so a record with neither key opens as in stock.
  it.each([
    [{ marked_in_stock: false, in_stock: true }, false],
    [{ marked_in_stock: true, in_stock: false }, true],
    [{ marked_in_stock: null, in_stock: false }, false],
    [{ in_stock: true }, true],
    [{}, true],
  ])('with %p the switch reads %p', (keys, on) => {
    expect(draftOf({ title: 'x', price: 1, ...keys }).inStock).toBe(on);
  });

  // Without base_price the form takes price. An end counts only beside a sale price, so the second
  // row drops a valid date; the third drops one that Date.parse cannot read.
  it.each([
    [{ price: 7.5 }, '7.5', null],
    [{ price: 10, sale_price: null, sale_ends_at: '2026-03-05T21:59:59Z' }, '10', null],
    [{ price: 10, sale_price: 8, sale_ends_at: 'غدًا' }, '10', null],
  ])('%p reads its price as %p and its end as %p', (keys, price, ends) => {
    const d = draftOf({ title: 'x', ...keys });
    expect([d.price, d.saleEnds]).toEqual([price, ends]);
  });
});

describe('the checks', () => {
  // The checks run in order: title and price, photo, sale price. '-5' reads as a number and fails
  // for not being above 0, while '2a' does not read at all. A field of spaces means no sale, so it
  // passes.
  it.each([
    ['a blank title', { title: '  ' }, false, 'a.jpg', NEED_TITLE_PRICE],
    ['no price', { price: '' }, false, 'a.jpg', NEED_TITLE_PRICE],
    ['a price with words', { price: '30 د.ل' }, false, 'a.jpg', NEED_TITLE_PRICE],
    ['a new product without a photo', {}, true, null, NEED_PHOTO],
    ['an edit without a photo', {}, false, null, null],
    ['a sale price of 0', { salePrice: '0' }, false, null, SALE_NOT_BELOW],
    ['a sale price equal to the price', { salePrice: '30' }, false, null, SALE_NOT_BELOW],
    ['a sale price with letters', { salePrice: '2a' }, false, null, SALE_NOT_BELOW],
    ['a negative sale price', { salePrice: '-5' }, false, null, SALE_NOT_BELOW],
    ['a sale price below the price', { salePrice: ' 20 ' }, true, 'a.jpg', null],
    ['a sale price of spaces', { salePrice: '   ' }, true, 'a.jpg', null],
  ])('%s is checked', (_, over, isNew, picked, problem) => {
    expect(draftProblem(draft(over), isNew, picked)).toBe(problem);
  });
});

// For 30 and 20 the cut is (1 - 20/30) * 100 = 33.3, shown as 33; for 8 and 7 it is 12.5, shown as
// 13. A price that is not a number counts as 0, so no sale price is below it and the result is
// null.
it.each([
  ['30', '20', 33],
  ['3', '1', 67],
  // Halves go away from zero.
  ['8', '7', 13],
  ['200', '175', 13],
  ['40', '35', 13],
  ['100', '99.5', 1],
  ['سعر', '5', null],
  ['10', '0', null],
  ['10', '10', null],
  ['10', '', null],
])('a price of %p on sale at %p shows %p percent off', (price, sale, percent) => {
  expect(salePercent(price, sale)).toBe(percent);
});

describe('the body of a save', () => {
  const fields = (d: ProductDraft, picked: string | null = null) => productForm(d, picked).entries;

  it('sends every field as text in its order, the lists as compact JSON, and the end as the last Libya second', () => {
    const d = draft({
      title: ' قميص ',
      price: ' 30.50 ',
      category: ' رجالي ',
      sizes: ' S , ,M,  ',
      colors: 'أحمر، أزرق', // the Arabic comma splits as "," does
      salePrice: '20',
      saleEnds: { year: 2026, month: 3, day: 5 },
      stockQty: '0',
      inStock: false,
      description: ' قطن ',
    });
    // Comparing arrays fixes the order of the fields as well. The price stays '30.50' because the
    // trimmed text is sent, not the parsed number.
    expect(fields(d, 'file:///tmp/p.PNG')).toEqual([
      ['title', 'قميص'],
      ['description', 'قطن'],
      ['price', '30.50'],
      ['category', 'رجالي'],
      ['sizes', '["S","M"]'],
      ['colors', '["أحمر","أزرق"]'],
      ['in_stock', 'false'],
      ['sale_price', '20'],
      ['sale_ends_at', '2026-03-05T23:59:59+02:00'],
      ['stock_qty', '0'],
      ['image', { uri: 'file:///tmp/p.PNG', filename: 'photo.png', type: 'image/png' }],
    ]);
  });

  it('sends the numbers typed in Arabic-Indic digits as they were read', () => {
    const f = new Map<string, unknown>(
      fields(draft({ price: ' ٣٥ ', salePrice: '٢٠٫٥', saleEnds: { year: 2026, month: 3, day: 5 }, stockQty: '١٠' })),
    );
    expect([f.get('price'), f.get('sale_price'), f.get('sale_ends_at'), f.get('stock_qty')]).toEqual([
      '35',
      '20.5',
      '2026-03-05T23:59:59+02:00',
      '10',
    ]);
  });

  // The end is sent only beside a sale price that reads as a number. Unset fields still go, as
  // empty text or an empty JSON list.
  it.each([
    ['a cleared sale price drops a picked end', draft({ salePrice: '', saleEnds: { year: 2026, month: 3, day: 5 } }), ['', '']],
    ['a sale without a day lasts until removed', draft({ salePrice: '20' }), ['20', '']],
  ])('%s', (_, d, [sale, ends]) => {
    const f = new Map<string, unknown>(fields(d));
    expect([f.get('sale_price'), f.get('sale_ends_at'), f.get('stock_qty'), f.get('sizes')]).toEqual([sale, ends, '', '[]']);
    expect(f.has('image')).toBe(false);
  });
});

// The range is 365 days, which matches a calendar year here because 2026 has no 29 February.
// Date.UTC counts months from 0, so 11 is December, while a Day counts them from 1.
it('writes a day with its Arabic month, and offers today to a year after it in Libya', () => {
  expect(dayText({ year: 2026, month: 3, day: 5 })).toBe('5 مارس 2026');
  // 23:00 UTC on 31 December is already 1 January in Libya.
  expect(pickerRange(Date.UTC(2025, 11, 31, 23))).toEqual({ first: { year: 2026, month: 1, day: 1 }, last: { year: 2027, month: 1, day: 1 } });
});
