import { type Browser, expect, type Page, test } from '@playwright/test';

import { emit, shot, signInByApi } from './helpers';

async function signedIn(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return page;
}

test('a video call between two users: ring, answer, talk, hang up', async ({ browser, request }) => {
  const salem = await signedIn(browser, 'salem');
  const fatima = await signedIn(browser, 'fatima');
  // Both event streams are open before the call rings.
  await expect.poll(async () => (await emit(request, { name: 'noop' })).streams).toBeGreaterThanOrEqual(2);

  await salem.evaluate(() =>
    window.jelvoTest!.startCall({ id: 2, username: 'fatima', display_name: 'فاطمة المصراتي' }, 'video'),
  );
  await expect(salem.getByTestId('call-peer')).toHaveText('فاطمة المصراتي');
  await expect(salem.getByTestId('call-phase')).toHaveText('يرنّ…');
  await expect(salem.getByTestId('call-ring-left')).toBeVisible();

  // Fatima is in the app: the banner rings over the screen she is on.
  const banner = fatima.getByTestId('call-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('سالم الورفلي');
  await expect(banner).toContainText('مكالمة فيديو واردة');
  await shot(fatima, 'call-banner');
  await fatima.getByRole('button', { name: 'ردّ', exact: true }).click();
  await expect(banner).toBeHidden();

  for (const page of [salem, fatima]) {
    await expect(page.getByTestId('call-phase')).toHaveText('متصل');
    await expect(page.getByTestId('call-elapsed')).toHaveText(/^00:0[1-9]$/);
    // The other side's camera arrives as the loopback room's drawn stand-in.
    await expect(page.getByTestId('remote-video-stand-in')).toBeVisible();
  }
  await shot(salem, 'call-active-caller');

  await fatima.getByRole('button', { name: 'إنهاء المكالمة' }).click();
  await expect(fatima.getByTestId('call-phase')).toBeHidden();
  await expect(salem.getByText('انتهت المكالمة')).toBeVisible();
  await expect(salem.getByTestId('call-phase')).toBeHidden();
  for (const page of [salem, fatima]) await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  await shot(salem, 'call-ended-caller');
});
