/*
 * Takes two users, each in a separate browser context with its own session, through one journey: a
 * message sent by one reaches the other as a toast, the toast leads into the chat, and the chat's
 * row then carries no unread count. A friend request is accepted last. The steps build on each
 * other, since the list is checked after the toast has opened the chat.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('a message from another chat raises the toast over the feed; the chat opens; the list shows it read; a friend request is accepted', async ({ browser }) => {
  const salemContext = await browser.newContext();
  const aishaContext = await browser.newContext();
  const salem = await salemContext.newPage();
  const aisha = await aishaContext.newPage();
  await signInByApi(salem.request, 'salem');
  await signInByApi(aisha.request, 'aisha');

  await salem.goto('/');
  // Salem's feed has to be up before aisha writes, since the toast is expected on this page.
  await expect(salem.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  await aisha.goto('/messages/3');
  await expect(aisha.getByTestId('chat-title')).toContainText('سالم الورفلي');

  // Aisha writes: salem, on the feed, gets the toast.
  await aisha.getByTestId('chat-input').fill('وصلتك الصورة؟');
  await aisha.getByLabel('إرسال', { exact: true }).click();
  const toast = salem.getByTestId('message-toast');
  await expect(toast).toContainText('عائشة البرعصي');
  await expect(toast).toContainText('وصلتك الصورة؟');
  await shot(salem, 'message-toast');
  await toast.click();
  await expect(salem.getByTestId('chat-title')).toContainText('عائشة البرعصي');
  await expect(salem.getByText('وصلتك الصورة؟')).toBeVisible();

  // Back in the messages tab the conversation is read: no unread pill on its row.
  await salem.getByText('رجوع').first().click();
  await salem.getByRole('tab', { name: 'الرسائل' }).click();
  const row = salem.getByTestId('conversation-3');
  await expect(row).toContainText('وصلتك الصورة؟');
  // Zero also matches before anything renders, which is why the row's text is awaited first.
  await expect(row.getByTestId('unread-count')).toHaveCount(0);
  await shot(salem, 'conversations');

  // The friend requests, through their link: accept aisha's.
  await salem.goto('/requests');
  await expect(salem.getByText('طلبات الصداقة الواردة')).toBeVisible();
  await expect(salem.getByText('@aisha')).toBeVisible();
  await salem.getByRole('button', { name: 'قبول' }).first().click();
  await expect(salem.getByText('@aisha')).toBeHidden();

  await salemContext.close();
  await aishaContext.close();
});
