/*
 * Follows a shopper through a seeded store, from section to product sheet to cart to sharing, and
 * then turns the same user into the owner of a new store. The first half changes only the cart and
 * makes a share link, while the second creates a store and edits its delivery fee. The steps build
 * on each other: the cart total depends on the quantity picked in the sheet, and the section typed
 * at creation is looked for at the very end.
 */
import { expect } from '@playwright/test';

import { dragSheet, sheetShare, shot, signInByApi, test } from './helpers';

test('a store: a section, a product with size and colour into the cart; then a new store and its delivery fee', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/store/layla_fashion');
  await expect(page.getByText('فستان سهرة مطرز')).toBeVisible();
  await expect(page.getByText('توصيل: 10 د.ل')).toBeVisible();
  await shot(page, 'store');

  // A section shows only its own products.
  await page.getByRole('button', { name: 'نسائي', exact: true }).click();
  // The hidden check waits for the filter to take effect, and the scarf on the next line proves
  // the list was narrowed rather than emptied.
  await expect(page.getByText('قميص قطني كلاسيكي')).toBeHidden();
  await expect(page.getByText('وشاح حرير')).toBeVisible();

  // The sheet: a size, a colour, two units into the cart.
  await page.getByText('فستان سهرة مطرز').click();
  await expect(page.getByText('تفاصيل المنتج')).toBeVisible();
  // The last day depends on the seeded data, so only the shape is checked: a number and one word
  // for the month.
  await expect(page.getByText(/^التخفيض حتى \d+ \S+$/)).toBeVisible();
  await page.getByRole('button', { name: 'L', exact: true }).click();
  await page.getByRole('button', { name: 'عنابي', exact: true }).click();
  await page.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(page.getByTestId('quantity')).toHaveText('2');
  // The sheet opens at 85 % of the window and its handle drags it up to 95 %.
  expect(await sheetShare(page)).toBeCloseTo(0.85, 1);
  // A negative distance drags up. The checks around it round to one decimal, which allows a
  // difference under 0.05: about 0.80 to 0.90 before the drag and 0.90 to 1.00 after it. The
  // second one polls because the sheet may still be settling.
  await dragSheet(page, -300);
  await expect.poll(() => sheetShare(page)).toBeCloseTo(0.95, 1);
  await shot(page, 'product-sheet');
  await page.getByRole('button', { name: 'إضافة إلى السلة' }).click();
  await expect(page.getByText('أُضيف «فستان سهرة مطرز» إلى السلة')).toBeVisible();
  // The bar counts units, not products: one dress at quantity 2 reads 2, and 300.00 makes it
  // 150.00 apiece.
  await expect(page.getByText('السلة (2) · 300.00 د.ل')).toBeVisible();
  await expect(page.getByText('تفاصيل المنتج')).toBeHidden();
  await shot(page, 'store-cart');

  // The store is shared through the app's share sheet, by a link the server makes.
  await page.getByRole('button', { name: 'مشاركة المتجر' }).click();
  await expect(page.getByTestId('share-link')).toHaveText(/\/\w+$/);
  await expect(page.getByText('المشاركة قريبًا')).toHaveCount(0);
  await shot(page, 'store-share');
  await page.getByText('إغلاق', { exact: true }).click();
  await expect(page.getByTestId('share-link')).toBeHidden();

  // A new store from the directory, which opens it, then its delivery fee.
  const handle = `e2e${Date.now() % 1_000_000}`;
  await page.goto('/stores');
  await page.getByRole('button', { name: 'إنشاء متجر' }).click();
  await expect(page.getByText('إنشاء متجر إلكتروني جديد')).toBeVisible();
  // The handle is e2e plus the last six digits of the clock in milliseconds, so a clock ending in
  // 123456 gives e2e123456. This keeps repeated runs on one server from asking for the same store
  // address; the digits come round again after 1000 seconds.
  await page.getByLabel('رابط المتجر (بالإنجليزية)').fill(handle);
  await page.getByLabel('اسم المتجر').fill('متجر التجربة');
  // Two sections in one field, split at the comma. The second has a space before it, yet shows up
  // at the end as a button named without it.
  await page.getByLabel('الأقسام الفرعية (افصل بفاصلة)').fill('هدايا, ورود');
  // The picker's button carries the current choice in its name, so it is found by the default here
  // and by the new choice after picking.
  await page.getByRole('button', { name: 'التخصص الرئيسي: ملابس وأزياء' }).click();
  await page.getByRole('button', { name: 'هدايا وإكسسوارات', exact: true }).click();
  await expect(page.getByRole('button', { name: 'التخصص الرئيسي: هدايا وإكسسوارات' })).toBeVisible();
  await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
  await expect(page.getByText('تم إنشاء المتجر بنجاح!')).toBeVisible();
  // The directory stays drawn under the new store.
  await expect(page.getByText('توصيل مجاني').last()).toBeVisible();
  await expect(page.getByText('لا توجد منتجات معروضة حاليًا في هذا القسم.')).toBeVisible();

  await page.getByRole('button', { name: 'تعديل المتجر' }).click();
  const fee = page.getByLabel('سعر التوصيل الافتراضي (د.ل)');
  await expect(fee).toHaveValue('0');
  // Words instead of a number are refused with a message and the form stays open, so the same
  // field can be filled again. The comma in 12,5 is then taken as a decimal sign and shown as
  // 12.5.
  await fee.fill('خمسة');
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(page.getByText('سعر التوصيل يجب أن يكون رقمًا، مثل 10 أو 7.5')).toBeVisible();
  await fee.fill('12,5');
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(page.getByText('توصيل: 12.5 د.ل')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  await shot(page, 'store-new');
});
