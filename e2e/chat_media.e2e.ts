import { join } from 'node:path';

import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('a photo, a voice note and a snap reach the other side; the snap opens once and its sender sees it opened', async ({
  browser,
}) => {
  const salemContext = await browser.newContext();
  const fatimaContext = await browser.newContext();
  const salem = await salemContext.newPage();
  const fatima = await fatimaContext.newPage();
  await signInByApi(salem.request, 'salem');
  await signInByApi(fatima.request, 'fatima');
  await salem.goto('/messages/1');
  await fatima.goto('/messages/1');
  await expect(salem.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();
  await expect(fatima.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();

  // A gallery photo with the typed caption: shown at once on salem's side, then on fatima's.
  await salem.getByTestId('chat-input').fill('من البحر اليوم');
  const chooser = salem.waitForEvent('filechooser');
  await salem.getByRole('button', { name: 'إرسال صورة' }).click();
  await (await chooser).setFiles(join(__dirname, '..', 'assets', 'icon.png'));
  await expect(salem.getByText('من البحر اليوم')).toBeVisible();
  await expect(salem.getByTestId('chat-input')).toHaveValue('');
  await expect(fatima.getByText('من البحر اليوم')).toBeVisible();
  await expect(fatima.getByTestId('bubble-photo')).toBeVisible();
  await shot(fatima, 'chat-photo');

  // A voice note from the fake microphone: about two seconds, sent from the recording bar.
  await salem.getByRole('button', { name: 'تسجيل صوتي' }).click();
  await expect(salem.getByText('0:02 / 1:00')).toBeVisible({ timeout: 10_000 });
  await salem.getByRole('button', { name: 'إرسال التسجيل' }).click();
  await expect(salem.getByTestId('recording-bar')).toBeHidden();
  await expect(salem.getByTestId('voice-note')).toBeVisible();
  await expect(fatima.getByTestId('voice-note')).toBeVisible();

  // A snap from the camera: the sender's chip says it was sent, the receiver's invites a tap.
  await salem.getByRole('button', { name: 'كاميرا: إرسال ستريك' }).click();
  await expect(salem.getByTestId('camera-preview')).toBeVisible();
  await salem.getByRole('button', { name: 'التقاط' }).click();
  await salem.getByRole('button', { name: 'إرسال الستريك' }).click();
  await expect(salem.getByText('ستريك أُرسل')).toBeVisible();
  const invite = fatima.getByText('ستريك · اضغط للفتح');
  await expect(invite).toBeVisible();
  await shot(fatima, 'chat-snap-new');

  // Fatima opens it: the photo with its countdown, which closes the viewer by itself.
  await invite.click();
  await expect(fatima.getByTestId('snap-viewer')).toBeVisible();
  await expect(fatima.getByTestId('snap-countdown')).toHaveText(/^[1-8]$/);
  await shot(fatima, 'chat-snap-open');
  await expect(fatima.getByTestId('snap-viewer')).toBeHidden({ timeout: 15_000 });
  await expect(fatima.getByText('تم الفتح')).toBeVisible();
  await expect(fatima.getByText('ستريك · اضغط للفتح')).toHaveCount(0);

  // It cannot be opened again: a tap does nothing, and opened afresh the chat still reads opened.
  await fatima.getByText('تم الفتح').click();
  await expect(fatima.getByTestId('snap-viewer')).toHaveCount(0);
  await fatima.goto('/messages/1');
  await expect(fatima.getByText('تم الفتح')).toBeVisible();
  await expect(fatima.getByText('ستريك · اضغط للفتح')).toHaveCount(0);

  // The sender learns it was opened.
  await expect(salem.getByText('تم الفتح')).toBeVisible();
  await expect(salem.getByText('ستريك أُرسل')).toHaveCount(0);
  await shot(salem, 'chat-snap-opened');

  await salemContext.close();
  await fatimaContext.close();
});
