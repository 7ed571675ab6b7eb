/*
 * Covers two journeys around lives: an owner plays and deletes a recording from his profile, and a
 * host stops a viewer's comments from the viewers sheet. Both act through the pages, then ask the
 * server directly, so a change that reached only the screen would fail. The second needs the live
 * running before the viewer opens it.
 */
import { expect } from '@playwright/test';

import { shot, signedInWithMedia, test } from './helpers';

test('a recording opened from its owner’s profile plays, counts its view, and is deleted by its owner', async ({ browser }) => {
  const salem = await signedInWithMedia(browser, 'salem', '/');
  // A recording of his own, so that the seeded ones stay as they are.
  const made = await salem.request.post('/api/__test/live-recordings', { data: { user_id: 1, title: 'رحلة إلى غدامس' } });
  const { id } = (await made.json()) as { id: number };

  await salem.goto('/u/salem');
  await salem.getByRole('button', { name: /رحلة إلى غدامس/ }).click();
  await expect(salem.getByRole('heading', { name: 'رحلة إلى غدامس' })).toBeVisible();
  // Playing means some video is unpaused with its clock past zero, so a player that renders but
  // stays at 0 fails.
  await expect
    .poll(() => salem.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0)))
    .toBe(true);
  // Polled because the view may be counted after playback starts: a reading of 0 is retried.
  await expect
    .poll(async () => ((await (await salem.request.get(`/api/__test/live-recordings/${id}`)).json()) as { views: number }).views)
    .toBe(1);
  await shot(salem, 'live-recording');

  await salem.getByRole('button', { name: 'حذف التسجيل' }).click();
  await expect(salem.getByText('حذف هذا التسجيل فورًا؟ لن يتمكن أحد من مشاهدته.')).toBeVisible();
  // Exact, because names match by substring and حذف is also part of حذف التسجيل.
  await salem.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(salem.getByText('@salem')).toBeVisible();
  expect((await salem.request.get(`/api/live/recordings/${id}`)).status()).toBe(404);
});

test('the host opens a viewer from the viewers sheet and stops their comments', async ({ browser }) => {
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await fatima.getByLabel('عنوان البث').fill('سهرة الأصدقاء');
  await fatima.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('مباشر');

  const salem = await signedInWithMedia(browser, 'salem', '/live/fatima');
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');

  // Each attempt clicks again and waits at most 2 s for a count of 1, so a sheet opened before
  // salem is counted gets another try.
  await expect(async () => {
    await fatima.getByRole('button', { name: 'المشاهدون الآن' }).click();
    await expect(fatima.getByText('المشاهدون الآن (1)')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await fatima.getByTestId('live-viewers-sheet').getByText('سالم الورفلي').click();
  const sheet = fatima.getByTestId('live-profile-sheet');
  await expect(sheet.getByText('سالم الورفلي')).toBeVisible();
  await shot(fatima, 'live-profile-sheet');
  await sheet.getByRole('button', { name: 'إيقاف تعليقاته' }).click();
  await expect(fatima.getByText('إيقاف تعليقات سالم الورفلي في هذا البث؟')).toBeVisible();
  await fatima.getByRole('button', { name: 'إيقاف', exact: true }).click();
  await expect(fatima.getByText('أُوقفت تعليقاته')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The server keeps him from commenting now.
  const { items } = (await (await salem.request.get('/api/__test/lives')).json()) as { items: { id: number; host_id: number; ended: boolean }[] };
  const live = items.find((l) => l.host_id === 2 && !l.ended);
  // Posted with salem's own session but outside his page, so the 403 is the server's answer,
  // whatever his page shows.
  const refused = await salem.request.post(`/api/live/${live?.id ?? 0}/comment`, { data: { text: 'مرحبا' } });
  expect(refused.status()).toBe(403);

  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).click();
  // The confirming button shares its name with the one that opened the question; last() picks the
  // later one.
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).last().click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('انتهى البث.');
});
