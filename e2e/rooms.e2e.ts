import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';

import { shot, signInByApi } from './helpers';

async function signedIn(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return page;
}

// A seeded voice room where omar sits on the first seat.
const ROOM = '3';

async function joinVoice(page: Page) {
  await page.evaluate((id) => window.jelvoTest!.openRoom(id), ROOM);
  await expect(page.getByTestId('room-name')).toHaveText('أخبار الرياضة');
  await page.getByRole('button', { name: 'انضم للصوت' }).click();
  await expect(page.getByTestId('room-voice-state')).toHaveText('متصل بالصوت');
}

async function inMediaRoom(request: APIRequestContext, userId: number) {
  const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
    members: { room: string; user_id: number; mic: boolean }[];
  };
  return members.find((m) => m.room === `room-${ROOM}` && m.user_id === userId);
}

test('two users in one voice room: one speaks, the other sees it, and the voice outlives the page', async ({
  browser,
  request,
}) => {
  const salem = await signedIn(browser, 'salem');
  const fatima = await signedIn(browser, 'fatima');
  await joinVoice(salem);
  await joinVoice(fatima);

  // Salem takes the free seat: the server lets him publish and his microphone comes on by itself.
  await salem.getByRole('button', { name: 'اصعد للمايك' }).click();
  const seat = fatima.getByTestId('seat-1');
  await expect(seat).toContainText('سالم الورفلي');
  await expect(salem.getByRole('button', { name: 'انزل من المايك' })).toBeVisible();
  await expect.poll(async () => (await inMediaRoom(request, 1))?.mic).toBe(true);

  // His level as the media server would mark it: fatima sees him speak, then stop.
  const speak = (on: boolean) =>
    request.post('/api/__test/loopback-rooms/speaking', { data: { room: `room-${ROOM}`, user_id: 1, on } });
  await speak(true);
  await expect(seat).toContainText('يتحدث');
  await shot(fatima, 'room-speaking');
  await speak(false);
  await expect(seat).not.toContainText('يتحدث');

  // Fatima leaves the room page: she stays in the room's voice.
  await fatima.getByRole('button', { name: 'رجوع' }).click();
  await expect(fatima.getByTestId('room-name')).toBeHidden();
  await expect(fatima.getByTestId('mini-player')).toContainText('أخبار الرياضة');
  await fatima.waitForTimeout(500);
  expect(await inMediaRoom(request, 2)).toBeTruthy();

  // Coming back shows her still connected.
  await fatima.evaluate((id) => window.jelvoTest!.openRoom(id), ROOM);
  await expect(fatima.getByTestId('room-voice-state')).toHaveText('متصل بالصوت');
});
