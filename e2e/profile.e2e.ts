import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('two users befriend from a profile, then one blocks and unblocks the other', async ({ browser }) => {
  const fatimaContext = await browser.newContext();
  const omarContext = await browser.newContext();
  const fatima = await fatimaContext.newPage();
  const omar = await omarContext.newPage();
  await signInByApi(fatima.request, 'fatima');
  await signInByApi(omar.request, 'omar');
  // The two start as strangers, also when an earlier try stopped half-way.
  await fatima.request.delete('/api/users/3/block');
  await fatima.request.delete('/api/users/3/friend');
  await omar.request.delete('/api/users/2/friend');

  // Fatima opens omar's profile from a post of his in her feed and asks to be friends.
  await fatima.goto('/');
  // His name on a post card (the story tray above has a ring of the same name).
  const onCard = fatima.locator('[data-testid^="post-card-"]').getByRole('button', { name: 'عمر الزوي' }).first();
  await expect(fatima.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await fatima.mouse.move(200, 600);
  // The feed draws only a little ahead of the screen: scroll until one of his posts is drawn.
  await expect(async () => {
    if (!(await onCard.isVisible())) await fatima.mouse.wheel(0, 500);
    await expect(onCard).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await onCard.click();
  await expect(fatima.getByText('@omar')).toBeVisible();
  await fatima.getByRole('button', { name: 'إضافة صديق' }).click();
  await expect(fatima.getByRole('button', { name: 'أُرسل الطلب (إلغاء)' })).toBeVisible();
  await shot(fatima, 'profile-request-sent');

  // Omar accepts it on his requests screen; his view of her profile says they are friends.
  await omar.goto('/requests');
  await expect(omar.getByText('طلبات الصداقة الواردة')).toBeVisible();
  await omar.getByRole('button', { name: 'قبول', exact: true }).click();
  await expect(omar.getByRole('button', { name: 'قبول', exact: true })).toBeHidden();
  await omar.goto('/u/fatima');
  await expect(omar.getByText('@fatima')).toBeVisible();
  await expect(omar.getByRole('button', { name: 'أصدقاء' })).toBeVisible();

  // Fatima hears of it: the newest notification, which opens his profile (and is read then).
  await fatima.goto('/notifications');
  const accepted = fatima.getByText('قبل طلب صداقتك', { exact: false }).first();
  await expect(accepted).toBeVisible();
  await accepted.click();
  await expect(fatima.getByText('@omar')).toBeVisible();
  await expect(fatima.getByRole('button', { name: 'أصدقاء' })).toBeVisible();
  await shot(fatima, 'profile-friends');

  // She blocks him from the options sheet, after its question, and unblocks him from the row.
  await fatima.getByRole('button', { name: 'المزيد' }).click();
  await fatima.getByRole('button', { name: 'حظر', exact: true }).click();
  await expect(fatima.getByText('حظر عمر الزوي؟')).toBeVisible();
  await fatima.getByRole('button', { name: 'حظر', exact: true }).click();
  await expect(fatima.getByText('حظرت هذا المستخدم.')).toBeVisible();
  await shot(fatima, 'profile-blocked');
  await fatima.getByRole('button', { name: 'إلغاء الحظر' }).click();
  await expect(fatima.getByRole('button', { name: 'إضافة صديق' })).toBeVisible();

  // Blocking ended the friendship: both are strangers again, as the other journeys expect.
  await omar.goto('/u/fatima');
  await expect(omar.getByRole('button', { name: 'إضافة صديق' })).toBeVisible();

  await fatimaContext.close();
  await omarContext.close();
});
