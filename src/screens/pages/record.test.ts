/*
 * Runs the pure page helpers of `./record` over tables of inputs and compares each result with an
 * exact expected value. Role tables come first, covering abilities, tabs and labels. Number,
 * weekday, main-button, link and open-status tables follow. No row depends on another, so a case
 * can be added or removed alone, as long as it keeps its table's column order.
 */
import { config } from '../../config';
import {
  ctaKind,
  fmtNum,
  openStatusPill,
  pageAbilities,
  pageCta,
  pageTabs,
  roleLabel,
  webLink,
  workDayOf,
} from './record';

describe('roles', () => {
  // Columns: owner, admin, editor, moderator, analyst, a role the app does not know, a visitor.
  const roles = ['owner', 'admin', 'editor', 'moderator', 'analyst', 'intern', null] as const;
  // Short names let each ability row below read as a grid with one column per role.
  const Y = true;
  const N = false;
  // The first entry of a row is used as a key of the `pageAbilities` result, so it must match a
  // property name there; `as const` keeps it a literal type that can index that result.
  it.each([
    ['inbox', [Y, Y, Y, Y, N, N, N]],
    ['scheduled', [Y, Y, Y, N, N, N, N]],
    ['insights', [Y, Y, Y, Y, Y, Y, N]],
    ['audit', [Y, Y, N, N, N, N, N]],
    ['writePost', [Y, Y, Y, N, N, N, N]],
    ['manage', [Y, Y, Y, Y, Y, Y, N]],
    ['visit', [N, N, N, N, N, N, Y]],
    ['review', [N, N, N, N, N, N, Y]],
    ['replyToReviews', [Y, Y, Y, Y, Y, Y, N]],
    ['pickSavedReplies', [Y, Y, Y, Y, Y, Y, N]],
    ['editSavedReplies', [Y, Y, Y, N, N, N, N]],
    ['deletePage', [Y, N, N, N, N, N, N]],
    ['manageTeam', [Y, N, N, N, N, N, N]],
    ['leaveTeam', [N, Y, Y, Y, Y, Y, N]],
  ] as const)('%s by role', (ability, row) => {
    // Flags are matched to roles by position, so a role added to `roles` needs a flag at the same
    // place in every row. The unknown 'intern' has the same column as 'analyst': both get only
    // what comes with being a member.
    expect(roles.map((r) => pageAbilities(r)[ability])).toEqual(row);
  });

  it.each([
    ['owner', ['posts', 'reviews', 'about', 'inbox', 'scheduled', 'insights', 'audit']],
    ['admin', ['posts', 'reviews', 'about', 'inbox', 'scheduled', 'insights', 'audit']],
    ['editor', ['posts', 'reviews', 'about', 'inbox', 'scheduled', 'insights']],
    ['moderator', ['posts', 'reviews', 'about', 'inbox', 'insights']],
    ['analyst', ['posts', 'reviews', 'about', 'insights']],
    ['intern', ['posts', 'reviews', 'about', 'insights']],
    [null, ['posts', 'reviews', 'about']],
  ])('the tabs of %p', (role, keys) => {
    // Comparing whole key lists checks the order of the tabs as well as their presence. The first
    // three are there for everyone, and the role adds the rest.
    expect(pageTabs({ role }).map((t) => t.key)).toEqual(keys);
  });

  // Zero drops the parentheses. The count goes in as it is, so 1500 stays "1500" and is not
  // grouped as `fmtNum` would do it.
  it.each([
    [0, 'التقييمات'],
    [1, 'التقييمات (1)'],
    [12, 'التقييمات (12)'],
    [1500, 'التقييمات (1500)'],
  ])('with %p reviews the tab reads %p', (n, label) => {
    // Index 1 holds the reviews tab whatever the role; this page has no role and so is read as a
    // visitor's.
    expect(pageTabs({ reviews_count: n })[1].label).toBe(label);
  });

  // The owner flag wins over the role, so 'admin' with true reads as the owner. An unknown role
  // borrows the administrator's wording only; its abilities stay those of a plain member.
  it.each([
    ['admin', false, 'مسؤول'],
    ['moderator', false, 'مشرف رسائل'],
    ['admin', true, 'المالك'],
    ['owner', false, 'المالك'],
    ['intern', false, 'مسؤول'],
  ])('the role %p (owner %p) reads %p', (role, owner, label) => {
    expect(roleLabel(role, owner)).toBe(label);
  });
});

// Fractions are cut toward zero, so -12.9 gives "-12" where rounding down would give "-13". 1e21
// is where a plain number starts printing with an exponent. -999 guards against a dot straight
// after the minus sign.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.000'],
  [1234567, '1.234.567'],
  [-1234567, '-1.234.567'],
  [-999, '-999'],
  [12.9, '12'],
  [-12.9, '-12'],
  [1e21, '1.000.000.000.000.000.000.000'],
  [Number.NaN, '0'],
])('fmtNum(%p) is %p', (n, s) => {
  expect(fmtNum(n)).toBe(s);
});

// Months count from zero, so 2 is March, and 1 March 2025 was a Saturday. The dates are built and
// read in local time, so the time zone of the machine does not matter.
it.each([
  [new Date(2025, 2, 1), 'sat'],
  [new Date(2025, 2, 2), 'sun'],
  [new Date(2025, 2, 3), 'mon'],
  [new Date(2025, 2, 7), 'fri'],
])('%p is the work day %p', (d, key) => expect(workDayOf(d)).toBe(key));

describe('the main button', () => {
  const store = `${config.webOrigin}/store/asala_store`;
  // Each row holds a name, the page, then the expected kind, label and target. A null kind means
  // no button at all. A chosen kind is never replaced by an inferred one: WhatsApp chosen without
  // a number gives null even though a phone is there.
  it.each([
    [
      'WhatsApp by choice: the digits alone',
      { action_button: 'whatsapp', whatsapp: '+218 91-234 5678' },
      'whatsapp',
      'تواصل عبر واتساب',
      'https://wa.me/218912345678',
    ],
    ['WhatsApp chosen without a number', { action_button: 'whatsapp', phone: '091' }, null, '', null],
    ['WhatsApp chosen, with no digit at all', { action_button: 'whatsapp', whatsapp: 'لا يوجد', phone: '0912' }, null, '', null],
    ['an empty WhatsApp is passed over for the telephone', { whatsapp: '', phone: '0912345678' }, 'call', 'اتصال هاتفي', 'tel:0912345678'],
    ['a WhatsApp with no digit is passed over too', { whatsapp: 'لا يوجد', store_handle: 'asala_store' }, 'store', 'تسوّق في المتجر', store],
    [
      'a call, inferred before the store',
      { phone: '0912345678', store_handle: 'asala_store' },
      'call',
      'اتصال هاتفي',
      'tel:0912345678',
    ],
    [
      'WhatsApp inferred first',
      { whatsapp: '0912', phone: '0913', store_handle: 's' },
      'whatsapp',
      'تواصل عبر واتساب',
      'https://wa.me/0912',
    ],
    ['the store\u2019s web page', { store_handle: 'asala_store' }, 'store', 'تسوّق في المتجر', store],
    ['a message', { action_button: 'message' }, 'message', 'إرسال رسالة', 'chat'],
    [
      'a website from its own link',
      { action_button: 'website', action_button_url: 'https://a.example.ly/x', website: 'https://b.example.ly' },
      'website',
      'زيارة الرابط',
      'https://a.example.ly/x',
    ],
    [
      'a custom link falls back to the website',
      { action_button: 'custom', website: 'b.example.ly' },
      'custom',
      'زيارة الرابط',
      'https://b.example.ly/',
    ],
    [
      'a script link opens nothing',
      { action_button: 'website', action_button_url: 'javascript:alert(1)' },
      null,
      '',
      null,
    ],
    ['an intent link opens nothing', { action_button: 'custom', website: 'intent://x#Intent;end' }, null, '', null],
    [
      'the team\u2019s own label',
      { action_button: 'message', action_button_label: 'اطلب الآن' },
      'message',
      'اطلب الآن',
      'chat',
    ],
    ['an unknown kind', { action_button: 'book', phone: '0912' }, null, '', null],
    ['nothing to infer', { website: 'https://a.example.ly' }, null, '', null],
  ])('%s', (_name, page, kind, label, open) => {
    const cta = pageCta(page);
    // Rows without a button end here, so their empty label and null target are never compared.
    if (kind === null) return expect(cta).toBeNull();
    // 'chat' is expected as it stands; any other target is an address and is wrapped as `{ url }`.
    expect(cta).toEqual({ kind, label, open: open === 'chat' ? 'chat' : { url: open } });
  });

  it('infers nothing from a chosen kind', () => {
    // The choice comes back although this page has no store handle; checking that the value exists
    // is left to `pageCta`.
    expect(ctaKind({ action_button: 'store', whatsapp: '0912' })).toBe('store');
    expect(ctaKind({ action_button: null, whatsapp: null, phone: null, store_handle: null })).toBeNull();
  });
});

// Accepted links come back in the URL parser's normal form: scheme and host in lower case, and "/"
// for an empty path. 'tel:0912' is refused because it already has a scheme other than http or
// https.
it.each([
  ['https://example.ly/a?b=1', 'https://example.ly/a?b=1'],
  ['HTTP://Example.ly', 'http://example.ly/'],
  ['www.example.ly', 'https://www.example.ly/'],
  ['  example.ly/path  ', 'https://example.ly/path'],
  ['javascript:alert(1)', null],
  ['file:///sdcard/x', null],
  ['tel:0912', null],
  ['', null],
  [null, null],
])('the outside link %p opens as %p', (raw, url) => {
  expect(webLink(raw)).toBe(url);
});

describe('the open-status pill', () => {
  // Only a real boolean true counts as open, so the text 'true' gives false. The hours do not
  // depend on that flag: each one present is added, closing time first.
  it.each([
    [{ is_open: true, text: 'مفتوح الآن', closes_at: '22:00', opens_at: null }, '● مفتوح الآن · حتى 22:00', true],
    [{ is_open: false, text: 'مغلق الآن', closes_at: null, opens_at: '06:00' }, '● مغلق الآن · يفتح 06:00', false],
    [
      { is_open: 'true', text: 'مفتوح', closes_at: '22:00', opens_at: '06:00' },
      '● مفتوح · حتى 22:00 · يفتح 06:00',
      false,
    ],
    [{ text: 'مغلق اليوم' }, '● مغلق اليوم', false],
  ])('%j reads %p', (status, text, open) => {
    expect(openStatusPill({ open_status: status })).toEqual({ text, open });
  });

  it('is absent without a status', () => {
    expect(openStatusPill({ open_status: null })).toBeNull();
    expect(openStatusPill({})).toBeNull();
  });
});
