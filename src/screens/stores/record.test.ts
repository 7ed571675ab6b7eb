/*
 * Fixes the texts and cart rules that the store screens share: prices, delivery fees, low-stock
 * notes, Libya dates, typed lists and typed amounts. The cart cases call addToCart on plain arrays
 * and then drive a CartController over the same array, so both must apply one stock limit. Carts
 * from cartOf outlive a test, which is why that case uses handles of its own.
 */
import { toasts } from '../../ui/toast';
import { CartController } from './cart';
import { addToCart, cartOf, cartTotals, type CartLine, _day, deliveryText, fewLeft, money, parseAmount, splitList } from './record';

describe('money and delivery texts', () => {
  it.each([
    [12, '12.00 د.ل'],
    [7.5, '7.50 د.ل'],
    [0, '0.00 د.ل'],
    [199.999, '200.00 د.ل'],
  ])('money(%p) is %p', (n, out) => expect(money(n)).toBe(out));

  // Unlike money, the fee shows no padding zeros: 5 stays 5. A missing fee reads as free, the same
  // as 0.
  it.each([
    [5, 'توصيل: 5 د.ل'],
    [7.5, 'توصيل: 7.5 د.ل'],
    [0, 'توصيل مجاني'],
    [null, 'توصيل مجاني'],
    [undefined, 'توصيل مجاني'],
  ])('delivery fee %p reads %p', (fee, out) => expect(deliveryText({ delivery_fee: fee })).toBe(out));
});

describe('fewLeft', () => {
  // The note starts at 5 pieces, and fractions are cut off, so 2.9 reads as 2. A product marked
  // out of stock gets no note, even with a count of 0.
  it.each([
    [{ stock_qty: 6 }, null],
    [{ stock_qty: 5 }, 'بقي 5 فقط'],
    [{ stock_qty: 2.9 }, 'بقي 2 فقط'],
    [{ stock_qty: 0 }, 'بقي 0 فقط'],
    [{ stock_qty: 0, in_stock: false }, null],
    [{ stock_qty: null }, null],
    [{}, null],
  ])('%p gives %p', (p, out) => expect(fewLeft(p)).toBe(out));
});

describe('_day in Libya time', () => {
  // Libya is two hours ahead of UTC: 22:30Z becomes 00:30 on the next day, while 21:59Z on 31
  // December is still 23:59 that day. Empty, unreadable and null values give empty text.
  it.each([
    ['2026-03-04T23:59:59+02:00', '4 مارس'],
    ['2026-03-04T22:30:00Z', '5 مارس'],
    ['2026-12-31T21:59:00Z', '31 ديسمبر'],
    ['2026-12-31T22:00:00Z', '1 يناير'],
    ['', ''],
    ['not a date', ''],
    [null, ''],
  ])('%p reads %p', (v, out) => expect(_day(v)).toBe(out));
});

describe('the cart', () => {
  const shirt = { id: 7, title: 'قميص', price: 40, image_url: '/m/1.png', sizes: ['M', 'L'], colors: ['أسود'] };

  it('merges the same product, size and colour, and keeps other choices apart', () => {
    const cart: CartLine[] = [];
    addToCart(cart, shirt, 1, 'M', 'أسود');
    addToCart(cart, shirt, 2, 'M', 'أسود');
    addToCart(cart, shirt, 1, 'L', 'أسود');
    // The same digits sent as text are the same product.
    addToCart(cart, { ...shirt, id: '7', price: 99 }, 1, 'L', 'أسود');
    // M holds 1 + 2 = 3 and L holds 1 + 1 = 2. The line keeps the price of its first add, so the
    // later 99 is ignored and the total is 5 * 40 = 200.
    expect(cart.map((l) => [l.size, l.quantity, l.price])).toEqual([
      ['M', 3, 40],
      ['L', 2, 40],
    ]);
    expect(cartTotals(cart)).toEqual({ count: 5, total: 200 });
  });

  it('merges products without sizes and colours, and a line keeps the keys in order', () => {
    const cart: CartLine[] = [];
    const bread = { id: 'b1', title: 'خبز', price: 5 };
    addToCart(cart, bread, 1, null, null);
    addToCart(cart, bread, 4, null, null);
    expect(cart).toEqual([{ product_id: 'b1', title: 'خبز', price: 5, image_url: null, quantity: 5, size: null, color: null, stock: null }]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(cart[0])).toEqual(['product_id', 'title', 'price', 'image_url', 'quantity', 'size', 'color', 'stock']);
  });

  it('takes no more of a product than the stock it was shown with, over all its lines', () => {
    const cart: CartLine[] = [];
    // 4.8 counts as 4 whole pieces. The first add takes 3, the second gets 1 of the 2 it asked
    // for, and the third gets 0; addToCart returns the number taken.
    const dress = { ...shirt, id: 9, stock_qty: 4.8 };
    expect(addToCart(cart, dress, 3, 'M', 'أسود')).toBe(3);
    expect(addToCart(cart, dress, 2, 'L', 'أسود')).toBe(1);
    expect(addToCart(cart, dress, 1, 'M', 'أسود')).toBe(0);
    expect(cart.map((l) => [l.size, l.quantity, l.stock])).toEqual([
      ['M', 3, 4],
      ['L', 1, 4],
    ]);
    const ctl = new CartController('s', cart, {});
    // The M line has only 3, but with the one L piece the product is at its limit of 4, so plus
    // changes nothing and shows a message.
    ctl.plus(cart[0]);
    expect(cart[0].quantity).toBe(3);
    expect(toasts.current?.text).toBe('المتوفر من «قميص» 4 فقط');
    // Fewer in the cart make room again.
    ctl.minus(cart[1]);
    // The minus removed the L line, which held a single piece, so M can now go from 3 to 4 and is
    // the only line left.
    ctl.plus(cart[0]);
    expect(cart.map((l) => l.quantity)).toEqual([4]);
  });

  it('keeps one cart per handle for the life of the process', () => {
    const a = cartOf('shop_a');
    addToCart(a, shirt, 1, null, null);
    // toBe checks for the same array, not an equal copy: what one caller adds is seen by the next
    // one that asks for this handle.
    expect(cartOf('shop_a')).toBe(a);
    expect(cartOf('shop_b')).toEqual([]);
  });
});

describe('form texts', () => {
  it.each([
    [' رجالي , نسائي,, أطفال ,', ['رجالي', 'نسائي', 'أطفال']],
    ['كعك، مقروض, بسبوسة', ['كعك', 'مقروض', 'بسبوسة']], // the Arabic comma as typed on an Arabic keyboard
    ['أحمر،أزرق ،، أخضر،', ['أحمر', 'أزرق', 'أخضر']],
    ['S, M، L', ['S', 'M', 'L']],
    ['', []],
  ])('splits %j at commas, trimmed, without empty pieces', (typed, pieces) => {
    expect(splitList(typed)).toEqual(pieces);
  });

  // Blank text is an amount of 0, while text that cannot be read, or is negative, gives null, so
  // callers can tell the two apart. A comma between digits is taken as the decimal point: '7,5'
  // reads as 7.5.
  it.each([
    ['5', 5],
    ['7.5', 7.5],
    ['7,5', 7.5],
    ['٧٫٥', 7.5],
    ['١٠', 10],
    ['۱۲', 12],
    ['', 0],
    ['  ', 0],
    ['abc', null],
    ['-3', null],
    ['5 د.ل', null],
    ['1.2.3', null],
  ])('the amount %p reads %p', (raw, out) => expect(parseAmount(raw)).toBe(out));
});
