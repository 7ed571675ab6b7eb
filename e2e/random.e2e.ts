/*
 * Takes two signed-in users through a random video chat, each in a browser context of their own.
 * One starts searching and waits, the second start pairs them, and after a line of chat one of
 * them moves on. Both pages are checked at every turn, because an action on one side has to show
 * on the other.
 */
import { type Browser, expect, type Page } from '@playwright/test';

import { emit, shot, signInByApi, test } from './helpers';

/**
 * Signing in through the context's request object stores the session cookies that its pages then
 * use. Camera and microphone are granted beforehand, so no prompt interrupts the call. The caller
 * closes the context through the returned page.
 */
async function openRandom(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto('/random-call');
  await expect(page.getByText('مكالمات فيديو عشوائية')).toBeVisible();
  return page;
}

const SEARCHING = 'جارٍ البحث عن شخص عشوائي...';

test('random video chat: two users are matched, exchange a line, and next sends both back to waiting', async ({
  browser,
  request,
}) => {
  const omar = await openRandom(browser, 'omar');
  const aisha = await openRandom(browser, 'aisha');
  // Waits until the server counts at least two open event streams, so both users can be reached
  // before the search starts.
  await expect.poll(async () => (await emit(request, { name: 'noop' })).streams).toBeGreaterThanOrEqual(2);
  await shot(omar, 'random-idle');

  // Omar starts alone and must be seen waiting first; with Aisha already searching he could be
  // matched at once.
  await omar.getByRole('button', { name: '⚡ بدء المحادثة العشوائية' }).click();
  await expect(omar.getByText(SEARCHING)).toBeVisible();
  await expect(omar.getByText('البحث في جميع مدن ومناطق ليبيا')).toBeVisible();
  await aisha.getByRole('button', { name: '⚡ بدء المحادثة العشوائية' }).click();

  await expect(omar.getByTestId('random-peer')).toContainText('عائشة البرعصي');
  await expect(aisha.getByTestId('random-peer')).toContainText('عمر الزوي');
  // Both rooms are up once each side draws the other's camera.
  for (const page of [omar, aisha])
    await expect(page.getByTestId('remote-video-stand-in')).toBeVisible({ timeout: 20_000 });

  await aisha.getByLabel('رسالة سريعة').fill('مرحبا من بنغازي');
  await aisha.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(aisha.getByTestId('random-line-mine')).toHaveText('مرحبا من بنغازي');
  await expect(omar.getByTestId('random-line-peer')).toHaveText('مرحبا من بنغازي');
  await shot(omar, 'random-connected');

  await aisha.getByRole('button', { name: 'التالي', exact: true }).click();
  await expect(omar.getByText('انتقل الطرف الآخر إلى شخص آخر')).toBeVisible();
  // Both are searching again at the same moment, yet neither may show a peer: the pair just parted
  // is not joined again.
  for (const page of [omar, aisha]) {
    await expect(page.getByText(SEARCHING)).toBeVisible();
    await expect(page.getByTestId('random-peer')).toBeHidden();
  }

  for (const page of [omar, aisha]) {
    await page.getByRole('button', { name: 'إيقاف', exact: true }).click();
    await expect(page.getByRole('button', { name: '⚡ بدء المحادثة العشوائية' })).toBeVisible();
    await page.context().close();
  }
});
