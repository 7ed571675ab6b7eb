import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

async function signedIn(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return page;
}

// A seeded voice room of fatima's whose seats only a moderator gives.
const ROOM = '4';
const FATIMA = 2;
const OMAR = 3;

async function joinVoice(page: Page) {
  await page.evaluate((id) => window.jelvoTest!.openRoom(id), ROOM);
  await expect(page.getByTestId('room-name')).toHaveText('تعلّم البرمجة');
  await page.getByRole('button', { name: '🎧 استماع' }).click();
  await expect(page.getByRole('button', { name: 'مغادرة الصوت' })).toBeVisible();
}

async function inMediaRoom(request: APIRequestContext, userId: number) {
  const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
    members: { room: string; user_id: number; mic: boolean }[];
  };
  return members.find((m) => m.room === `room-${ROOM}` && m.user_id === userId);
}

test('a voice room: the owner speaks on a seat, a listener raises a hand and chats, the owner answers', async ({
  browser,
  request,
}) => {
  const fatima = await signedIn(browser, 'fatima');
  const omar = await signedIn(browser, 'omar');
  await joinVoice(fatima);
  await joinVoice(omar);

  // The owner takes a seat although the seats are locked; the server lets her publish and her microphone comes on.
  await fatima.getByTestId('seat-0').click();
  await expect(omar.getByTestId('seat-0')).toContainText('فاطمة المصراتي');
  await expect(fatima.getByRole('button', { name: 'النزول من المايك' })).toBeVisible();
  await expect.poll(async () => (await inMediaRoom(request, FATIMA))?.mic).toBe(true);
  await expect(fatima.getByRole('button', { name: 'إغلاق المايك' })).toBeVisible();

  // Her level as the media server would mark it: omar sees the ring round her seat, then not.
  const speak = (on: boolean) =>
    request.post('/api/__test/loopback-rooms/speaking', { data: { room: `room-${ROOM}`, user_id: FATIMA, on } });
  await speak(true);
  await expect(omar.getByTestId('seat-0').getByTestId('speaking-ring')).toBeVisible();
  await shot(omar, 'room-speaking');
  await speak(false);
  await expect(omar.getByTestId('seat-0').getByTestId('speaking-ring')).toHaveCount(0);

  // Omar may not sit: he asks for the mic and writes in the chat.
  await expect(omar.getByRole('button', { name: 'الصعود إلى المايك' })).toHaveCount(0);
  await omar.getByRole('button', { name: '✋ طلب المايك' }).click();
  await expect(omar.getByText('طلبت المايك، بانتظار المشرف')).toBeVisible();
  await expect(omar.getByRole('button', { name: '✋ إنزال اليد' })).toBeVisible();
  await omar.getByTestId('room-input').fill('هل يمكنني السؤال؟');
  await omar.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(fatima.getByText('هل يمكنني السؤال؟')).toBeVisible();

  // The owner removes the message for everyone and accepts the hand: omar sits and may speak.
  await fatima.getByRole('button', { name: 'حذف الرسالة' }).click();
  await fatima.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(omar.getByText('هل يمكنني السؤال؟')).toHaveCount(0);
  const hands = fatima.getByTestId('hands-box');
  await expect(hands).toContainText('عمر الزوي');
  await shot(fatima, 'room-hands');
  await hands.getByRole('button', { name: 'قبول' }).click();
  await expect(hands).toHaveCount(0);
  await expect(omar.getByTestId('seat-1')).toContainText('عمر الزوي');
  await expect(omar.getByRole('button', { name: 'النزول من المايك' })).toBeVisible();
  await expect.poll(async () => (await inMediaRoom(request, OMAR))?.mic).toBe(true);

  // Omar leaves the page: he stays in the room's voice.
  await omar.getByRole('button', { name: 'رجوع' }).click();
  await expect(omar.getByTestId('room-name')).toBeHidden();
  await expect(omar.getByTestId('mini-player')).toContainText('تعلّم البرمجة');
  expect(await inMediaRoom(request, OMAR)).toBeTruthy();
});
