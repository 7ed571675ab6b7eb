import { expect, type Page } from '@playwright/test';

import { scrollFeedUntil, shot, signInByApi, test } from './helpers';

const card = (page: Page, id: number) => page.getByTestId(`post-card-${id}`);
const options = (page: Page, id: number) => card(page, id).getByTestId('post-options');

test('a post’s sheets: report, share link, reactions, a vote, and editing and deleting the own post', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInByApi(page.request);
  await page.goto('/');
  await expect(card(page, 300)).toBeVisible();

  // Another user's post: the menu offers sharing and reporting.
  await scrollFeedUntil(page, options(page, 299));
  await options(page, 299).click();
  await expect(page.getByText('مشاركة المنشور')).toBeVisible();
  await expect(page.getByText('تعديل', { exact: true })).toHaveCount(0);
  await shot(page, 'sheets-menu-other');
  await page.getByText('إبلاغ', { exact: true }).click();
  await expect(page.getByText('الإبلاغ عن المنشور')).toBeVisible();
  const send = page.getByRole('button', { name: 'إرسال البلاغ' });
  await expect(send).toBeDisabled();
  await page.getByRole('radio', { name: 'إزعاج أو احتيال' }).click();
  await page.getByTestId('report-details').fill('منشور مكرر');
  await shot(page, 'sheets-report');
  // Escape (the back key) with details typed asks first; staying keeps the sheet and what was typed.
  await page.keyboard.press('Escape');
  await expect(page.getByText('تجاهل البلاغ؟ سيضيع ما كتبته.')).toBeVisible();
  await shot(page, 'sheets-report-ask');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('تجاهل البلاغ؟ سيضيع ما كتبته.')).toBeHidden();
  await expect(page.getByTestId('report-details')).toHaveValue('منشور مكرر');
  await send.click();
  await expect(page.getByText('وصلنا بلاغك، شكرًا لك')).toBeVisible();
  await expect(page.getByText('الإبلاغ عن المنشور')).toBeHidden();

  // The share sheet: the server's link, copied to the clipboard.
  await card(page, 298).getByRole('button', { name: 'مشاركة' }).click();
  const link = page.getByTestId('share-link');
  await expect(link).toHaveText(new RegExp(`^${baseURL}/[A-Za-z0-9]{10}$`));
  await expect(page.getByRole('checkbox', { name: 'عمر الزوي' })).toBeVisible();
  await shot(page, 'sheets-share');
  await page.getByRole('button', { name: 'نسخ' }).click();
  await expect(page.getByText('نُسخ الرابط')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());
  await page.getByText('إغلاق', { exact: true }).click();
  await expect(page.getByTestId('share-sheet')).toBeHidden();

  // Who reacted: like the post if the user has not, then open the summary.
  const react = card(page, 299).getByTestId('react-button');
  if ((await react.textContent())?.includes('تفاعل')) {
    await react.click();
    await expect(react).toContainText('أعجبني');
  }
  await card(page, 299).getByTestId('reaction-summary').click();
  const reactions = page.getByTestId('reactions-sheet');
  await expect(reactions.getByText('التفاعلات')).toBeVisible();
  await expect(reactions.getByText('سالم الورفلي')).toBeVisible();
  await shot(page, 'sheets-reactions');
  await page.mouse.click(200, 30);
  await expect(reactions).toBeHidden();

  // A vote waits for the server, which then shows the shares.
  await scrollFeedUntil(page, card(page, 297).getByRole('button', { name: 'المساء' }));
  await card(page, 297).getByRole('button', { name: 'المساء' }).click();
  await expect(card(page, 297).getByText(/يمكنك تغيير صوتك$/)).toBeVisible();
  await expect(card(page, 297).getByText('%', { exact: false }).first()).toBeVisible();
  await shot(page, 'sheets-poll-voted');
  const poll = (await (await page.request.get('/api/explore?before=298')).json()).items[0].poll;
  expect(poll.my_vote).toBe(2971);

  // The own post: edit it.
  await scrollFeedUntil(page, options(page, 296));
  await options(page, 296).click();
  await page.getByText('تعديل', { exact: true }).click();
  // A text of this run's own: the server keeps the last run's edit.
  const edited = `نص معدّل من الرحلة ${Date.now() % 100_000}`;
  await page.getByTestId('edit-body').fill(edited);
  await shot(page, 'sheets-edit');
  await page.getByRole('alert').getByRole('button', { name: 'حفظ' }).click();
  await expect(card(page, 296).getByText(edited)).toBeVisible();
  await expect(card(page, 296).getByText(/ · معدّل$/)).toBeVisible();
  await expect(page.getByText('تم حفظ التعديل')).toBeVisible();

  // Deleting, from the screen of another own post (made for this run) opened by its link: it closes once
  // the post is gone.
  const mine = (await (await page.request.post('/api/posts', { multipart: { body: 'منشور يُحذف في الرحلة' } })).json()) as { id: number };
  const made = await (await page.request.post('/api/share', { data: { type: 'post', id: mine.id } })).json();
  expect(made.url).toMatch(/^https?:\/\//);
  await page.goto(`/p/${mine.id}`);
  const own = page.getByTestId('post-thread').getByTestId(`post-card-${mine.id}`);
  // A fresh start of the app resolves the short link first: give it a cold start's time.
  await expect(own).toBeVisible({ timeout: 15_000 });
  await own.getByTestId('post-options').click();
  await page.getByText('حذف المنشور', { exact: true }).click();
  await expect(page.getByText('حذف المنشور؟')).toBeVisible();
  await shot(page, 'sheets-delete-ask');
  await page.getByRole('alert').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByTestId('post-thread')).toBeHidden();
  expect((await page.request.get(`/api/posts/${mine.id}`)).status()).toBe(404);
});
