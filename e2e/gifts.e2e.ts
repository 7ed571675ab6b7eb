import { expect } from '@playwright/test';

import { shot, signedInWithMedia, test } from './helpers';

test('a gift in a live: salem sends fatima a lion from the gift sheet, and both see it shown', async ({ browser }) => {
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await fatima.getByLabel('عنوان البث').fill('ليلة الهدايا');
  await fatima.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('مباشر');
  // The host has no gift button of her own.
  await expect(fatima.getByRole('button', { name: 'أرسل هدية' })).toHaveCount(0);

  const salem = await signedInWithMedia(browser, 'salem', '/live');
  await salem.getByRole('button', { name: /ليلة الهدايا/ }).click();
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');

  // The sheet: his balance, the catalogue, the count and the send button with its price.
  await salem.getByRole('button', { name: 'أرسل هدية' }).click();
  await expect(salem.getByTestId('gift-balance')).toHaveText('رصيدك: 1.550 نقطة · اشحن');
  await expect(salem.getByRole('button', { name: 'اختر هدية' })).toBeDisabled();
  await salem.getByRole('button', { name: 'أسد' }).click();
  await shot(salem, 'gift-sheet');
  await salem.getByRole('button', { name: 'أرسل (1.000 نقطة)' }).click();
  await expect(salem.getByTestId('gift-balance')).toHaveText('رصيدك: 550 نقطة · اشحن');

  // The server announces it in the room: both play the lion and count it on a banner.
  // Both at once: the big gift stays only 3.8 s, which a slow check of one page could use up for the other.
  await Promise.all(
    [salem, fatima].map(async (page) => {
      await expect(page.getByTestId('gift-big')).toBeVisible();
      await expect(page.getByTestId('gift-banner')).toContainText('أرسل أسد إلى فاطمة المصراتي');
    }),
  );
  await shot(fatima, 'gift-show-host');
  await salem.keyboard.press('Escape');
  await expect(salem.getByTestId('live-comments')).toContainText('أرسل 🦁 أسد إلى فاطمة المصراتي');
  await expect(fatima.getByTestId('live-comments')).toContainText('أرسل 🦁 أسد إلى فاطمة المصراتي');
  // The big gift plays its 3.8 seconds and leaves.
  await expect(fatima.getByTestId('gift-big')).toHaveCount(0, { timeout: 8000 });

  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).click();
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).last().click();
  await expect(salem.getByTestId('live-phase')).toHaveText('انتهى البث.');
});
