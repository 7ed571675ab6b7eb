import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

const DELIVERY = 'نوصل داخل طرابلس يوميًا من 8 صباحًا حتى 8 مساءً، والتوصيل بـ 5 د.ل.';

test('a customer writes to a page; its manager, acting as the page, answers with a saved reply and marks it done', async ({
  browser,
}) => {
  // The manager chose to act as the bakery on an earlier visit: the choice is kept on the device.
  const managerContext = await browser.newContext();
  await managerContext.addInitScript(() =>
    localStorage.setItem('jelvo-fs:/support/acting.json', JSON.stringify({ handle: 'asala_bakery' })),
  );
  const manager = await managerContext.newPage();
  await signInByApi(manager.request, 'salem');
  await manager.goto('/');
  const messagesTab = manager.getByRole('tab', { name: 'الرسائل' });
  await expect(messagesTab).toContainText('3');
  await messagesTab.click();
  await expect(manager.getByText('رسائل مخبز الأصالة')).toBeVisible();
  await expect(manager.getByText('تتصفح باسم صفحة «مخبز الأصالة»')).toBeVisible();
  await expect(manager.getByText('وهل يمكن الدفع عند الاستلام؟')).toBeVisible();

  // The customer opens the page and its chat, and writes.
  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await signInByApi(customer.request, 'fatima');
  await customer.goto('/pg/asala_bakery');
  await customer.getByRole('button', { name: 'مراسلة' }).click();
  await customer.getByPlaceholder('اكتب رسالة…').fill('هل الخبز جاهز الآن؟');
  await customer.getByRole('button', { name: 'إرسال', exact: true }).click();

  // The manager's inbox follows at once: the new message, its count on the row and on the bar.
  await expect(manager.getByText('هل الخبز جاهز الآن؟').first()).toBeVisible();
  await expect(messagesTab).toContainText('4');
  await shot(manager, 'page-inbox');

  // Into the conversation: a saved reply, sent as the page.
  await manager.getByText('هل الخبز جاهز الآن؟').first().click();
  const chat = manager.getByTestId('inbox-conversation');
  await expect(chat.getByText('هل الخبز جاهز الآن؟')).toBeVisible();
  await chat.getByRole('button', { name: 'الردود الجاهزة' }).click();
  await manager.getByRole('button', { name: /^التوصيل/ }).click();
  await expect(chat.getByPlaceholder('اكتب ردًّا باسم الصفحة…')).toHaveValue(DELIVERY);
  await chat.getByRole('button', { name: 'إرسال' }).click();
  await expect(chat.getByText(DELIVERY)).toBeVisible();
  await expect(chat.getByPlaceholder('اكتب ردًّا باسم الصفحة…')).toHaveValue('');
  await shot(manager, 'page-inbox-conversation');

  // Done: the conversation closes and leaves the open ones; the page has nothing unread left.
  await chat.getByRole('button', { name: 'تمت' }).click();
  await expect(manager.getByText('تم نقل المحادثة إلى «تمت»')).toBeVisible();
  await expect(manager.getByText('لا توجد محادثات مفتوحة. كل شيء على ما يرام.')).toBeVisible();
  await expect(messagesTab).not.toContainText(/\d/);

  // The customer's chat shows the answer as it comes.
  await expect(customer.getByText(DELIVERY)).toBeVisible();
  await shot(customer, 'page-chat-customer');

  await managerContext.close();
  await customerContext.close();
});
