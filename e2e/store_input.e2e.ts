/*
 * Checks two things a user in Libya may run into: typing numbers and lists with an Arabic
 * keyboard, and opening the stores directory without a network. The first part saves a product as
 * the store's owner and reads the converted values from its card and sheet. The second reloads the
 * app at home, cuts the connection and restores it.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/**
 * The picture is kept in memory, so the upload needs no image file on disk.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('a product priced in Arabic-Indic digits is saved; the stores directory offline shows a retry and fills once back', async ({ page, context }) => {
  // The product is not deleted at the end, so the changing number keeps the exact-name lookup
  // below from matching one left by an earlier run.
  const title = `كعك العيد ${Date.now() % 1_000_000}`;
  await signInByApi(page.request, 'fatima');
  await page.goto('/store/layla_fashion');
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  // Waiting starts before the click and is awaited after it. Started later, it could miss the
  // chooser; awaited at once, it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('اختيار صورة المنتج', { exact: true }).click();
  await (await chooser).setFiles({ name: 'kaak.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(page.getByText('اختيار صورة المنتج')).toBeHidden();
  await page.getByLabel('اسم المنتج *').fill(title);
  // As typed on an Arabic keyboard: the digits, the decimal sign and the comma.
  await page.getByLabel('السعر بالدينار الليبي (د.ل) *').fill('٣٥');
  await page.getByLabel('السعر بعد التخفيض').fill('٣٠٫٥');
  // From 35 to 30.5 is 4.5 off, and 4.5 / 35 is 12.86 %, shown rounded as 13.
  await expect(page.getByText('تخفيض 13%')).toBeVisible();
  await page.getByLabel('الكمية الموجودة (اختياري)').fill('٤');
  // The sizes are split at the Arabic comma too: they appear as two separate buttons in the sheet
  // below.
  await page.getByLabel('المقاسات المتاحة (افصل بفاصلة)').fill('صغير، كبير');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  const card = page.getByLabel(title, { exact: true });
  await expect(card.getByText('30.50 د.ل')).toBeVisible();
  await expect(card.getByText('بقي 4 فقط')).toBeVisible();
  await expect(page.getByText('السعر غير صالح')).toHaveCount(0);
  await card.click();
  await expect(page.getByRole('button', { name: 'صغير', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'كبير', exact: true })).toBeVisible();
  await shot(page, 'product-arabic-digits');

  // The directory opened without a network: its failure with a retry, then the stores once it is back.
  await page.goto('/');
  // Home must be loaded while still online. From here the test moves by taps inside the app, since
  // loading an address offline would fail before the app could show anything.
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-drawer').getByRole('button', { name: 'المتاجر الإلكترونية' }).click();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(page.getByText('لا يوجد اتصال بالإنترنت').first()).toBeVisible();
  await shot(page, 'stores-offline');
  await context.setOffline(false);
  // Nobody presses the retry button: the list has to fill by itself when the connection returns,
  // and the button then has to go.
  await expect(page.getByRole('button', { name: 'متجر الأصالة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
});
