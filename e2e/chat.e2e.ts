import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('two users chat: texts arrive live with the typing dots, and the sender sees them seen', async ({ browser }) => {
  const salemContext = await browser.newContext();
  // The microphone is allowed, so a tap that lands on it would open the recording bar.
  const fatimaContext = await browser.newContext({ permissions: ['microphone'] });
  const salem = await salemContext.newPage();
  const fatima = await fatimaContext.newPage();
  await signInByApi(salem.request, 'salem');
  await signInByApi(fatima.request, 'fatima');

  // Both open their chat through its link; each starts on the newest message.
  await salem.goto('/messages/1');
  await fatima.goto('/messages/1');
  await expect(salem.getByTestId('chat-title')).toContainText('فاطمة المصراتي');
  await expect(fatima.getByTestId('chat-title')).toContainText('سالم الورفلي');
  await expect(salem.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();
  await expect(fatima.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();

  // Salem types: fatima sees the dots, then the text live.
  const input = salem.getByTestId('chat-input');
  await input.click();
  await input.pressSequentially('أهلًا', { delay: 30 });
  await expect(fatima.getByTestId('typing-dots')).toBeVisible();
  await expect(fatima.getByTestId('chat-title')).toContainText('يكتب الآن…');
  await shot(fatima, 'chat-typing');
  await salem.getByLabel('إرسال', { exact: true }).click();
  await expect(salem.getByText('أهلًا', { exact: true })).toBeVisible();
  await expect(fatima.getByText('أهلًا', { exact: true })).toBeVisible();
  await expect(fatima.getByTestId('typing-dots')).toBeHidden();

  // Fatima had the chat open: reading it marks it seen on salem's side.
  await expect(salem.getByText('شوهدت')).toBeVisible();
  await shot(salem, 'chat-seen');

  // And back: fatima's answer arrives while salem has the chat open, so it is seen at once.
  // A double click on send: the second click lands on the microphone the button became, and does nothing.
  await fatima.getByTestId('chat-input').fill('كيفك؟');
  await fatima.getByLabel('إرسال', { exact: true }).dblclick();
  await expect(salem.getByText('كيفك؟')).toBeVisible();
  await expect(fatima.getByText('شوهدت')).toBeVisible();
  await expect(fatima.getByText('كيفك؟')).toHaveCount(1);
  await expect(salem.getByText('كيفك؟')).toHaveCount(1);
  await expect(fatima.getByTestId('recording-bar')).toBeHidden();
  await expect(fatima.getByTestId('chat-input')).toBeVisible();

  await salemContext.close();
  await fatimaContext.close();
});
