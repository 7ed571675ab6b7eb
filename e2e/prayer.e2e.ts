import { expect } from '@playwright/test';

import { dragSheet, sheetShare, shot, signInByApi, test } from './helpers';

const HOUR = 3_600_000;
// 11:00 on 22 December 2026, Libya time (UTC+2): the next prayer is dhuhr.
const START = Date.parse('2026-12-22T09:00:00Z');

test.use({ geolocation: { latitude: 32.1, longitude: 20.07 }, permissions: ['geolocation'] });

test('the prayer bar counts down, the adhan banner comes at its time, a volume key silences the adhan, the city comes from the position', async ({ page }) => {
  await page.clock.install({ time: START });
  await signInByApi(page.request);
  await page.goto('/');

  const bar = page.getByTestId('prayer-bar');
  await expect(bar).toContainText('صلاة الظهر');
  await expect(bar).toContainText('(طرابلس)');
  const dhuhr = (await bar.textContent())!.match(/\d\d:\d\d/)![0];
  const [h, m] = dhuhr.split(':').map(Number);
  const dhuhrAt = START - 11 * HOUR + h * HOUR + m * 60_000;
  const leftBefore = await bar.getByText(/^بعد/).textContent();
  await shot(page, 'prayer-bar');

  // The bar redraws every 20 s: an hour later the time left has moved.
  await page.clock.runFor(HOUR);
  await expect(bar.getByText(/^بعد/)).not.toHaveText(leftBefore!);

  // At dhuhr the next 15 s tick raises the banner.
  await page.clock.fastForward(dhuhrAt + 2_000 - (START + HOUR));
  const banner = page.getByTestId('prayer-banner');
  for (let s = 0; s < 16 && !(await banner.isVisible()); s++) await page.clock.runFor(1_000);
  await expect(banner).toContainText(`حان الآن موعد أذان صلاة الظهر · ${dhuhr}`);
  await expect(banner).toContainText('حسب التوقيت المحلي لمدينة طرابلس وضواحيها');
  await shot(page, 'prayer-banner');
  await banner.getByLabel('إغلاق').click();
  await expect(banner).toBeHidden();

  // The sheet: the day's times, then the adhan played and silenced by a volume key.
  await bar.click();
  const sheet = page.getByTestId('prayer-sheet');
  await expect(sheet).toContainText('مواقيت الصلاة في ليبيا');
  await expect(sheet.getByTestId('prayer-row-isha')).toBeVisible();
  await sheet.getByText('تجربة تكبيرات الأذان').click();
  await expect(sheet.getByText('إيقاف تكبيرات الأذان')).toBeVisible();
  await page.keyboard.press('AudioVolumeUp');
  await expect(sheet.getByText('تجربة تكبيرات الأذان')).toBeVisible();

  // The position (Benghazi) picks the city; the times change with it.
  const tripoliIsha = await sheet.getByTestId('prayer-row-isha').textContent();
  await sheet.getByText('موقعي').click();
  await expect(page.getByText('تم تحديد موقعك: مدينة بنغازي')).toBeVisible();
  await expect(sheet.getByTestId('city-picker')).toContainText('بنغازي');
  await expect(sheet.getByTestId('prayer-row-isha')).not.toHaveText(tripoliIsha!);
  await shot(page, 'prayer-sheet');

  // The sheet opens at 85 % of the window; its handle drags it up to 95 %, and down to close it.
  expect(await sheetShare(page)).toBeCloseTo(0.85, 1);
  await dragSheet(page, -400);
  await expect.poll(() => sheetShare(page)).toBeCloseTo(0.95, 1);
  // The alerts lie above every screen and sheet: an athkar reminder raised by the hours gone by covers the top
  // of the sheet, handle included, until it is closed.
  const athkar = page.getByTestId('athkar-banner');
  if (await athkar.isVisible()) await athkar.getByLabel('إغلاق').click();
  await dragSheet(page, 500);
  await expect(sheet).toBeHidden();
  await expect(bar).toContainText('(بنغازي)');
});
