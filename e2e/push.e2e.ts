import { expect, type Page } from '@playwright/test';

import '../src/testing/page_hooks_types';
import { shot, signInByApi, test } from './helpers';

const DEFAULT_MANIFEST = { min_build: 29, latest_build: 29, android_url: '', message: 'نسخة جديدة من جلفو متوفرة.' };
const setManifest = (page: Page, manifest: unknown) => page.request.post('/api/__test/app-version', { data: manifest });

/** The page goes to the background and comes back, as the phone's app does. */
async function resume(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

// The page may show notifications: the permission prompt is answered before it asks.
test.use({ permissions: ['notifications'] });

// Every journey shares one server: the manifest goes back to "nothing newer" after each.
test.afterEach(async ({ page }) => {
  await setManifest(page, DEFAULT_MANIFEST);
});

test('a push message in the background becomes a notification whose tap opens its post', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرسائل' })).toBeVisible();

  // Signing in registered the device token of this build.
  await expect
    .poll(async () => ((await (await page.request.get('/api/__test/push-tokens')).json()) as { items: unknown[] }).items)
    .toContainEqual({ token: 'web-fake-token', user: 'salem', version: 29 });

  // In front a message shows nothing: the event stream and the toast cover it.
  const message = { type: 'notify', channel: 'general', tag: 'comment-300', title: 'فاطمة', body: 'علّقت فاطمة على منشورك', url: '/p/300' };
  await page.evaluate((m) => window.jelvoTest!.push(m, true), message);
  expect(await page.evaluate(() => window.jelvoTest!.notifications())).toEqual([]);

  // In the background the same message is shown; a second with its tag replaces it.
  await page.evaluate((m) => window.jelvoTest!.push(m, false), { ...message, body: 'تعليق أول' });
  await page.evaluate((m) => window.jelvoTest!.push(m, false), message);
  const shown = await page.evaluate(() => window.jelvoTest!.notifications());
  expect(shown.map(({ channelId, title, body, payload }) => ({ channelId, title, body, payload }))).toEqual([
    { channelId: 'general', title: 'فاطمة', body: 'علّقت فاطمة على منشورك', payload: '{"url":"/p/300"}' },
  ]);

  expect(await page.evaluate((id) => window.jelvoTest!.tapNotification(id), shown[0].id)).toBe(true);
  const thread = page.getByTestId('post-thread');
  await expect(thread.getByTestId('post-card-300')).toBeVisible();
  expect(await page.evaluate(() => window.jelvoTest!.notifications())).toEqual([]);
  await shot(page, 'push-tap-post');
});

test('a changed manifest offers the update once per run, and a higher minimum blocks the app', async ({ page }) => {
  await signInByApi(page.request);
  await setManifest(page, { min_build: 29, latest_build: 30, android_url: 'https://127.0.0.1/jelvo.apk', message: 'نسخة أسرع مع مكالمات أوضح.' });
  await page.goto('/');

  const offer = page.getByRole('alert');
  await expect(offer.getByText('تحديث متوفر')).toBeVisible();
  await expect(offer.getByText('نسخة أسرع مع مكالمات أوضح.')).toBeVisible();
  await shot(page, 'update-offer');
  await offer.getByRole('button', { name: 'لاحقًا' }).click();
  await expect(offer).toBeHidden();

  // Coming back to the app checks again, but the offer waits for the next start.
  const checked = page.waitForRequest((r) => r.url().includes('/app-version.json?t='));
  await resume(page);
  await checked;
  await page.waitForTimeout(300);
  await expect(page.getByText('تحديث متوفر')).toBeHidden();

  await setManifest(page, { min_build: 30, latest_build: 30, android_url: '', message: 'حدّث للمتابعة.' });
  await resume(page);
  await expect(page.getByText('حدّث جلفو')).toBeVisible();
  await expect(page.getByText('هذه النسخة من التطبيق قديمة ولم تعد تعمل. حدّث للمتابعة.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحديث التطبيق' })).toBeDisabled();
  await expect(page.getByRole('tab', { name: 'الرسائل' })).toBeHidden();
  await shot(page, 'update-blocked');
});
