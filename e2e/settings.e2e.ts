/*
 * Edits a profile from the settings, switches dark mode on and off, then creates a page and finds
 * it in the identity sheet and the list of own pages. What the interface shows is checked against
 * the account as the API returns it, through requests that share the page's cookies. The order
 * matters: the completeness figure grows from step to step, and the last part looks for the page
 * created before it.
 */
import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

// A one-pixel PNG: the server draws the user a photo of its own for any picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The entry is the visible name of a drawer row. Several buttons may match it, and a click on more
 * than one match fails in Playwright, so the first is taken.
 */
async function fromDrawer(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: entry }).first().click();
}

const meOf = async (page: Page) => (await (await page.request.get('/api/me')).json()) as Record<string, unknown>;

test('the profile is edited from the settings, dark mode switches there, and a new page shows in the identity sheet and my pages', async ({
  page,
}) => {
  await signInByApi(page.request, 'aisha');
  await page.goto('/');
  await fromDrawer(page, 'الإعدادات');
  // No section was chosen, so this also checks that the settings open on the profile.
  await expect(page.getByRole('tab', { name: 'الملف الشخصي' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('اكتمال الملف الشخصي: 40%')).toBeVisible();

  // A new photo is sent the moment it is picked.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is registered before this click and awaited after it. Awaiting
  // it first would block, because the click is what opens the chooser.
  await page.getByRole('button', { name: 'تغيير الصورة' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
  // The upload goes on after the file is set, so the account is asked again until it has a photo.
  // The figure then rises from 40 to 60 without a save.
  await expect.poll(async () => (await meOf(page)).avatar_url).toBeTruthy();
  await expect(page.getByText('اكتمال الملف الشخصي: 60%')).toBeVisible();

  // Name and bio go with one save.
  await page.getByLabel('الاسم المعروض').fill('عائشة محمد');
  await page.getByLabel('نبذة عنك').fill('أحب القراءة والرياضة');
  await page.getByLabel('إنستغرام').fill('aisha.ly');
  // Reached before the save button is pressed, so the figure follows what is typed in the form.
  await expect(page.getByText('اكتمال الملف الشخصي: 100%')).toBeVisible();
  await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(page.getByText('حُفظت التعديلات')).toBeVisible();
  const me = await meOf(page);
  // Compares just the listed fields; the account may hold others.
  expect(me).toMatchObject({
    display_name: 'عائشة محمد',
    bio: 'أحب القراءة والرياضة',
    social: { instagram: 'aisha.ly' },
  });
  await expect(page.getByText('ملفك الشخصي مكتمل ومميز! ✨')).toBeVisible();
  await shot(page, 'settings-profile');

  // Dark mode from the appearance section: the screen repaints at once.
  await page.getByRole('tab', { name: 'المظهر' }).click();
  const dark = page.getByRole('checkbox', { name: 'الوضع الداكن' });
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  const paint = () => page.getByText('الوضع الداكن').evaluate((el) => getComputedStyle(el).color);
  // Read before the switch, as the colour afterwards only has to differ from it, whatever the two
  // themes use.
  const before = await paint();
  await dark.click();
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  expect(await paint()).not.toBe(before);
  await shot(page, 'settings-dark');
  // Switched back so that the remaining screens and pictures are in the light theme.
  await dark.click();
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // A page created from the identity sheet replaces the form with the page itself.
  await fromDrawer(page, 'تبديل الحساب');
  await page.getByRole('button', { name: 'إنشاء صفحة جديدة' }).click();
  await page.getByLabel('اسم الصفحة').fill('نادي القراءة في بنغازي');
  await page.getByLabel('رابط الصفحة').fill('Bnghazi-Readers');
  // The field cleans the typed address: capitals become small letters and the hyphen is dropped.
  await expect(page.getByLabel('رابط الصفحة')).toHaveValue('bnghazireaders');
  await page.getByLabel('المدينة / المنطقة (اختياري)').fill('بنغ');
  // Three letters are enough to be offered the city, and choosing it replaces them with the full
  // name.
  await page.getByRole('button', { name: 'بنغازي', exact: true }).click();
  await expect(page.getByLabel('المدينة / المنطقة (اختياري)')).toHaveValue('بنغازي');
  await page.getByRole('button', { name: 'إنشاء الصفحة' }).click();
  await expect(page.getByText('نادي القراءة في بنغازي').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'المنشورات' })).toBeVisible();
  await page.goBack();

  // The identity sheet now offers the page, and my pages lists it as owned.
  await fromDrawer(page, 'تبديل الحساب');
  await expect(page.getByText('نادي القراءة في بنغازي')).toBeVisible();
  await shot(page, 'identity-new-page');
  await page.getByRole('button', { name: 'إدارة صفحاتي' }).click();
  await expect(page.getByRole('heading', { name: 'صفحاتي' })).toBeVisible();
  // The exact name joins the parts of the row: the page's first letter, its name and the label
  // that marks the user as owner.
  await expect(page.getByRole('button', { name: 'ن نادي القراءة في بنغازي أنت المالك', exact: true })).toBeVisible();
  await shot(page, 'my-pages');
});
