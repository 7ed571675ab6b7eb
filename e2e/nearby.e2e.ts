/*
 * Drives one signed-in page through the nearby screen and then the TV screen. The page's requests
 * are recorded from before the first screen opens, so the position it sends can be compared with
 * the device's more exact one. The same page then goes to the TV screen, where the script
 * installed at the start still applies and a second recorder notes the stream files that arrive.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

// A phone in central Tripoli; the rough position sent is 32.9, 13.18.
test.use({ geolocation: { latitude: 32.8951, longitude: 13.1849 }, permissions: ['geolocation'] });

test('shares the position, greets someone nearby, then plays a TV channel through the stream library', async ({ page }) => {
  // As in a browser without its own stream support: the channel must play through the library.
  await page.addInitScript(() => {
    // The browser's own method is kept so that other types still get its real answer: "video/mp4"
    // goes through to it, while any type containing "mpegurl" is reported as unsupported.
    const own = HTMLMediaElement.prototype.canPlayType;
    // A plain function, not an arrow, because the media element arrives as `this` and must be
    // handed on to the browser's method.
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });
  await signInByApi(page.request);
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/me/location')) sent.push(r.postDataJSON());
  });
  await page.goto('/nearby');

  await expect(page.getByText('اكتشف الأشخاص القريبين منك')).toBeVisible();
  await page.getByText('تفعيل ميزة القريبين').click();
  const omar = page.getByTestId('nearby-person').filter({ hasText: 'عمر الزوي' });
  await expect(omar).toContainText('9 كم');
  await expect(page.getByTestId('nearby-person').filter({ hasText: 'فاطمة المصراتي' })).toContainText('أقل من 2 كم');
  await expect(page.getByTestId('nearby-person').filter({ hasText: 'عائشة البرعصي' })).toContainText('22 كم');
  // The whole list is compared, so exactly one update may have gone out by now. Two decimals are
  // left of the device's position: 32.8951 became 32.9 and 13.1849 became 13.18.
  expect(sent).toEqual([{ lat: 32.9, lng: 13.18 }]);
  await expect(page.getByText(/آخر تحديث لموقعك: الآن/)).toBeVisible();
  await shot(page, 'nearby-list');

  // The male filter leaves the women out.
  await page.getByText('ذكور', { exact: true }).click();
  await expect(page.getByTestId('nearby-person').filter({ hasText: 'فاطمة المصراتي' })).toHaveCount(0);
  // Omar staying in the list shows that the filter removed the women and did not just empty the
  // list.
  await expect(omar).toBeVisible();

  await omar.getByText('سلّم').click();
  await expect(page.getByText('السلام عليكم', { exact: true })).toBeVisible();
  await shot(page, 'nearby-greeting');

  const chunks: string[] = [];
  page.on('response', (r) => {
    // Only the last part of the path is kept, so a segment is noted as "seg0.m2t" whatever folder
    // it comes from.
    if (/\.m3u8$|\.m2t$/.test(r.url())) chunks.push(r.url().split('/').pop()!);
  });
  await page.goto('/tv');
  await expect(page.getByText('التلفزيون')).toBeVisible();
  await expect(page.getByText('أخبار', { exact: true })).toBeVisible();
  await page.getByText('رياضة ليبيا').click();
  const video = page.getByTestId('tv-player').locator('video');
  await expect(video).toHaveCount(1);
  // Frames are showing: the picture's size is known and time runs.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, running: v.currentTime > 0.2, stream: v.src.startsWith('blob:') })), {
      timeout: 20_000,
    })
    .toEqual({ width: 320, running: true, stream: true });
  // The check comes after playback has been seen, when the playlist and first segment have
  // arrived; further segments may be in the list too.
  expect(chunks).toContain('index.m3u8');
  expect(chunks).toContain('seg0.m2t');
  await shot(page, 'tv-playing');
});
