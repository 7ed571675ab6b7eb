import { expect, type Page } from '@playwright/test';

import { dragSheet, shot, signInByApi, test } from './helpers';

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const TITLE = 'حقيبة جلدية يدوية';
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** Today in Libya (UTC+2) as the end picker labels its days. */
function libyaToday(): string {
  const l = new Date(Date.now() + 2 * 3_600_000);
  return `${l.getUTCDate()} ${MONTHS[l.getUTCMonth()]} ${l.getUTCFullYear()}`;
}

/** Picks a status from an order's menu and waits for the server's answer to show. */
async function move(page: Page, orderId: number, from: string, to: string) {
  const card = page.getByTestId(`order-${orderId}`);
  await card.getByRole('button', { name: `حالة الطلب: ${from}` }).click();
  await page.getByRole('button', { name: to, exact: true }).last().click();
  await expect(card.getByRole('button', { name: `حالة الطلب: ${to}` })).toBeVisible();
}

test('a store owner adds a discounted product, a buyer orders it, the owner moves the order; the directories find a store and a page', async ({
  browser,
}) => {
  const ownerContext = await browser.newContext();
  const owner = await ownerContext.newPage();
  await signInByApi(owner.request, 'fatima');
  await owner.goto('/store/layla_fashion');
  await owner.getByRole('button', { name: 'إضافة منتج' }).click();
  await expect(owner.getByRole('textbox', { name: 'اسم المنتج *' })).toBeVisible();

  // The form: a photo, a price and a discount with its last day and a counted stock.
  const chooser = owner.waitForEvent('filechooser');
  await owner.getByLabel('اختيار صورة المنتج', { exact: true }).click();
  await (await chooser).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(owner.getByText('اختيار صورة المنتج')).toBeHidden();
  await owner.getByLabel('اسم المنتج *').fill(TITLE);
  await owner.getByLabel('السعر بالدينار الليبي (د.ل) *').fill('120');
  await owner.getByLabel('السعر بعد التخفيض').fill('90');
  await expect(owner.getByText('تخفيض 25%')).toBeVisible();
  await owner.getByRole('button', { name: 'ينتهي يوم' }).click();
  await owner.getByRole('button', { name: libyaToday() }).click();
  await owner.getByRole('button', { name: 'تم', exact: true }).click();
  await expect(owner.getByTestId('sale-ends')).toHaveText(libyaToday());
  await owner.getByLabel('الكمية الموجودة (اختياري)').fill('3');
  await shot(owner, 'product-form');
  await owner.getByRole('button', { name: 'حفظ', exact: true }).click();

  // Back on the store, which loaded again: the product with its discount badge.
  await expect(owner.getByLabel(TITLE, { exact: true })).toBeVisible();
  await expect(owner.getByLabel(TITLE, { exact: true }).getByText('-25%')).toBeVisible();
  await expect(owner.getByLabel(TITLE, { exact: true }).getByText('بقي 3 فقط')).toBeVisible();

  // The buyer sees it at its discounted price and orders it through the cart.
  const buyerContext = await browser.newContext();
  const buyer = await buyerContext.newPage();
  await signInByApi(buyer.request, 'omar');
  await buyer.goto('/store/layla_fashion');
  await expect(buyer.getByLabel(TITLE, { exact: true }).getByText('90.00 د.ل')).toBeVisible();
  // Its sheet shares a link of that product carrying the share's code; a drag down closes the sheet.
  await buyer.getByLabel(TITLE, { exact: true }).click();
  await expect(buyer.getByText('تفاصيل المنتج')).toBeVisible();
  await buyer.getByRole('button', { name: 'مشاركة', exact: true }).click();
  await expect(buyer.getByTestId('share-link')).toHaveText(/\/store\/layla_fashion\/p\/\d+\?s=\w+$/);
  await shot(buyer, 'product-share');
  await buyer.getByText('إغلاق', { exact: true }).click();
  await expect(buyer.getByTestId('share-link')).toBeHidden();
  await dragSheet(buyer, 500);
  await expect(buyer.getByText('تفاصيل المنتج')).toBeHidden();
  await buyer.getByRole('button', { name: `أضف ${TITLE} إلى السلة` }).click();
  await buyer.getByText('السلة (1) · 90.00 د.ل').click();
  await buyer.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await buyer.getByLabel('عنوان التوصيل بالتفصيل *').fill('طرابلس، سوق الجمعة');
  await buyer.getByLabel('موعد الاستلام المفضل (اختياري)').fill('بعد العصر');
  await buyer.getByRole('button', { name: 'تأكيد الطلب' }).click();
  const sent = buyer.getByText(/^رقم طلبك: #\d+ بقيمة 100\.00 د\.ل$/);
  await expect(sent).toBeVisible();
  const orderId = Number(/#(\d+)/.exec((await sent.textContent()) ?? '')![1]);

  // The owner finds it among the new orders and moves it along.
  await owner.goto('/store/layla_fashion');
  await owner.getByRole('tab', { name: /^الطلبات الواردة/ }).click();
  await owner.getByRole('button', { name: 'جديد', exact: true }).click();
  const card = owner.getByTestId(`order-${orderId}`);
  await expect(card.getByText(`• ${TITLE} × 1`)).toBeVisible();
  await expect(card.getByText('الإجمالي: 100.00 د.ل')).toBeVisible();
  await expect(card.getByText('الموعد: بعد العصر')).toBeVisible();
  await move(owner, orderId, 'طلب جديد', 'قيد التجهيز');
  await move(owner, orderId, 'قيد التجهيز', 'تم التسليم');
  await shot(owner, 'store-orders');
  // Still listed under "new" until the next load; the delivered filter has it.
  await owner.getByRole('button', { name: 'تم التسليم', exact: true }).first().click();
  await expect(owner.getByTestId(`order-${orderId}`)).toBeVisible();
  expect(
    ((await (await owner.request.get('/api/stores/layla_fashion/orders?status=completed')).json()).items as { id: number }[]).some(
      (o) => o.id === orderId,
    ),
  ).toBe(true);

  await owner.getByRole('tab', { name: 'من يجلب الزوار' }).click();
  await expect(owner.getByText('زوار من روابط المشاركة')).toBeVisible();
  await expect(owner.getByText('رابط قديم')).toBeVisible();

  // The stores directory finds the store by name and opens it.
  await buyer.goto('/stores');
  await expect(buyer.getByText('المتاجر الإلكترونية')).toBeVisible();
  await buyer.getByLabel('ابحث عن متجر').fill('ليلى');
  await expect(buyer.getByRole('button', { name: 'متجر الأصالة' })).toBeHidden();
  await buyer.getByRole('button', { name: 'أزياء ليلى' }).click();
  await expect(buyer.getByLabel(TITLE, { exact: true })).toBeVisible();

  // The pages directory finds a page by name; the buyer follows it and leaves it again.
  await buyer.goto('/pages/discover');
  await buyer.getByLabel('ابحث عن صفحة').fill('نادي');
  const row = buyer.getByTestId('page-tripoli_readers');
  await expect(row).toBeVisible();
  await expect(buyer.getByTestId('page-asala_bakery')).toBeHidden();
  await row.getByRole('button', { name: 'متابعة' }).click();
  await expect(row.getByRole('button', { name: 'تتابعها' })).toBeVisible();
  await shot(buyer, 'pages-directory');
  await row.getByRole('button', { name: 'تتابعها' }).click();
  await expect(row.getByRole('button', { name: 'متابعة' })).toBeVisible();

  // The owner deletes the product again, so the seeded store stays as it was.
  await owner.getByRole('tab', { name: /^المنتجات/ }).click();
  await owner.getByLabel(TITLE, { exact: true }).getByRole('button', { name: 'إدارة المنتج' }).click();
  await owner.getByRole('button', { name: 'تعديل المنتج والتخفيض' }).click();
  await expect(owner.getByLabel('السعر بعد التخفيض')).toHaveValue('90');
  await owner.getByRole('button', { name: 'حذف المنتج' }).click();
  await owner.getByTestId('confirm-dialog').getByRole('button', { name: 'حذف' }).click();
  await expect(owner.getByLabel(TITLE, { exact: true })).toHaveCount(0);

  await ownerContext.close();
  await buyerContext.close();
});
