/*
 * Table tests for the decisions behind the gift sheet, run on plain maps without rendering or a
 * server. They fix the order of recipients, which state of the main button wins, and the wording
 * of balances and gift comments. Amounts go in as tenths of a point and come out as whole points.
 */
import { EMPTY_STAGE } from './protocol';
import { balanceText, giftAction, giftComment, giftRecipients } from './gift';
import { fmtNum, pts } from './format';

const host = { id: 2, display_name: 'فاطمة المصراتي' };
const partner = { id: 7, display_name: 'مريم' };
const guest = { id: 1, display_name: 'سالم الورفلي' };
const stream = { id: 900, user: host };
const lion = { id: 'lion', emoji: '🦁', name: 'أسد', price: 100 };

describe('gift sheet choices', () => {
  // The fourth column is the signed-in user's id, given as text, and the last one the ids
  // expected, in order. User 1 is dropped although the guest's id is the number 1.
  it.each([
    ['no guests and no battle: the host alone', EMPTY_STAGE, '5', [2]],
    ['a guest opening it does not find itself', { ...EMPTY_STAGE, guests: [{ user: guest }, { user: { id: 3 } }] }, '1', [2, 3]],
    ['during a battle the other host comes second', { ...EMPTY_STAGE, battle: { partner: { user: partner } }, guests: [{ user: guest }] }, '5', [2, 7, 1]],
    ['ids are compared as text', { ...EMPTY_STAGE, guests: [{ user: { id: '5' } }] }, '5', [2]],
  ])('recipients with %s', (_label, stage, me, ids) => {
    expect(giftRecipients(stream, stage, me).map((u) => u.id)).toEqual(ids);
  });

  // Five lions cost 5 × 100 = 500 tenths, shown as 50 points; a wallet of 499 already turns the
  // button into a top-up. The row with a send running has enough money on purpose, because a short
  // balance is checked first and would win.
  it.each([
    ['no gift chosen', null, 1, { total: 0 }, false, 'اختر هدية', 'none'],
    ['exactly enough', lion, 5, { total: 500 }, false, 'أرسل (50 نقطة)', 'send'],
    ['one unit short', lion, 5, { total: 499 }, false, 'اشحن محفظتك', 'topup'],
    ['the wallet not loaded counts as 0', lion, 1, null, false, 'اشحن محفظتك', 'topup'],
    ['a send running', lion, 1, { total: 500 }, true, 'جارٍ الإرسال…', 'none'],
  ] as const)('the main button with %s', (_label, gift, count, wallet, sending, label, kind) => {
    expect(giftAction(gift, count, wallet, sending)).toEqual({ label, kind });
  });

  it('reads the balance as points, or "…" while not loaded', () => {
    expect(balanceText({ total: 12345 })).toBe('رصيدك: 1.235 نقطة · اشحن');
    expect(balanceText(null)).toBe('رصيدك: … · اشحن');
  });

  // Without a sender the name falls back to the word for a viewer and username is null. The count
  // appears from 2 upwards, and the recipient when the message has one.
  it.each([
    [{ gift: lion, from: { display_name: 'سالم', username: 'salem' }, count: 1 }, 'سالم', 'أرسل 🦁 أسد', 'salem'],
    [{ gift: lion }, 'مشاهد', 'أرسل 🦁 أسد', null],
    [{ gift: lion, from: { display_name: 'سالم' }, count: 5, to: host }, 'سالم', 'أرسل 🦁 أسد ×5 إلى فاطمة المصراتي', null],
  ])('writes a gift into the comments', (message, name, text, username) => {
    expect(giftComment(message)).toEqual({ name, text, username });
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [12.9, '12'],
  ])('groups %s as %s', (n, out) => expect(fmtNum(n)).toBe(out));

  it.each([
    [15, '2 نقطة'],
    [14, '1 نقطة'],
    [4, '0 نقطة'],
    [12345, '1.235 نقطة'],
  ])('shows %s as %s', (n, out) => expect(pts(n)).toBe(out));
});
