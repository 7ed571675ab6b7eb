import { expect, test } from '@playwright/test';

import { emit, shot, signInByApi } from './helpers';

test('the session survives a reload and refreshes on a notification event', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('لم تسجّل الدخول')).toBeVisible();
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);

  await signInByApi(page.request);
  await page.reload();
  await expect(page.getByText('سالم الورفلي')).toBeVisible();
  await expect(page.getByText('الإشعارات غير المقروءة: 2')).toBeVisible();
  await shot(page, 'session-home-placeholder');

  // Wait for the app's event stream to be open, then let the server announce a new notification.
  await expect.poll(async () => (await emit(page.request, { name: 'ping' })).streams).toBeGreaterThan(0);
  await emit(page.request, { username: 'salem', name: 'notification', data: { type: 'like' }, unread_notifications: 5 });
  await expect(page.getByText('الإشعارات غير المقروءة: 5')).toBeVisible();
});
