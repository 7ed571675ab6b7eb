import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('a text story goes first in the tray, plays, and moves on to the next user by itself', async ({ page }) => {
  await signInByApi(page.request, 'salem');
  await page.goto('/');
  const tray = page.getByTestId('story-tray');
  await expect(tray.getByText('قصتك')).toBeVisible();
  await shot(page, 'stories-tray');

  // The own ring's plus opens the composer.
  await tray.getByRole('button', { name: 'قصة جديدة' }).click();
  await expect(page.getByText('من يرى القصة؟')).toBeVisible();
  await page.getByTestId('story-text').fill('مساء الخير من طرابلس');
  await page.getByRole('button', { name: 'خلفية ليلي' }).click();
  await shot(page, 'stories-new');
  await page.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByText('نُشرت قصتك، وستختفي بعد 24 ساعة')).toBeVisible();

  // Back on the feed, the own ring now opens the viewer on the new story, with the owner's bar.
  await expect(page.getByText('من يرى القصة؟')).toBeHidden();
  await tray.getByRole('button', { name: 'سالم الورفلي' }).first().click();
  const viewer = page.getByTestId('story-viewer');
  await expect(viewer.getByText('مساء الخير من طرابلس')).toBeVisible();
  await expect(viewer.getByText('0 مشاهدة')).toBeVisible();
  await shot(page, 'stories-own');

  // After 6 s the next user's first story shows, with the reply field.
  const next = (await (await page.request.get('/api/stories')).json()).items[1];
  await expect(viewer.getByPlaceholder(`ردّ على ${next.user.display_name}…`)).toBeVisible({ timeout: 9000 });
  await shot(page, 'stories-next-user');

  // A tap on the left side goes on; the viewer closes after the last story.
  await viewer.getByPlaceholder(/ردّ على/).waitFor();
  for (let i = 0; i < 12 && (await viewer.isVisible()); i++) {
    await page.mouse.click(60, 430);
    await page.waitForTimeout(150);
  }
  await expect(viewer).toBeHidden();
  await expect(tray).toBeVisible();
});
