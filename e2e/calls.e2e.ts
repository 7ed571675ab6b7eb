import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';

import { emit, shot, signInByApi, test } from './helpers';

async function signedIn(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return page;
}

const FATIMA = { id: 2, username: 'fatima', display_name: 'فاطمة المصراتي' };

async function call(salem: Page, kind: 'audio' | 'video') {
  await salem.evaluate(([user, k]) => window.jelvoTest!.startCall(user, k), [FATIMA, kind] as const);
  await expect(salem.getByTestId('call-peer')).toHaveText('فاطمة المصراتي');
  await expect(salem.getByTestId('call-status')).toHaveText(/^يرن… \((45|44|43)ث\)$/);
}

/** Answers from the banner that rings over whatever fatima is looking at. */
async function answer(fatima: Page, kindText: string, shotName: string) {
  const banner = fatima.getByTestId('call-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('سالم الورفلي');
  await expect(banner).toContainText(kindText);
  await shot(fatima, shotName);
  await banner.getByRole('button', { name: 'ردّ', exact: true }).click();
  await expect(banner).toBeHidden();
}

/** A page shows both videos: the other side's (the loopback room's drawn stand-in) and its own camera playing. */
async function bothVideos(page: Page) {
  await expect(page.getByTestId('remote-video-stand-in')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
      ),
    )
    .toBe(true);
}

/** Fatima's page in the call's loopback room, as the room sees it. */
async function fatimaInRoom(request: APIRequestContext) {
  const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
    members: { user_id: number; mic: boolean; heard: boolean }[];
  };
  return members.find((m) => m.user_id === 2);
}
const fatimaMic = async (request: APIRequestContext) => (await fatimaInRoom(request))?.mic;

async function hangUp(from: Page, other: Page) {
  await from.getByRole('button', { name: 'إنهاء', exact: true }).click();
  await expect(other.getByText('انتهت المكالمة')).toBeVisible();
  for (const page of [from, other]) {
    await expect(page.getByTestId('call-peer')).toBeHidden();
    await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  }
}

test('calls between two users: a video call, then a voice call turned to video with a muted microphone', async ({
  browser,
  request,
}) => {
  const salem = await signedIn(browser, 'salem');
  const fatima = await signedIn(browser, 'fatima');
  // Both event streams are open before the call rings.
  await expect.poll(async () => (await emit(request, { name: 'noop' })).streams).toBeGreaterThanOrEqual(2);

  await call(salem, 'video');
  await answer(fatima, 'مكالمة فيديو واردة', 'call-banner');
  for (const page of [salem, fatima]) {
    await expect(page.getByTestId('call-elapsed')).toHaveText(/^00:0[1-9]$/);
    await bothVideos(page);
  }
  await shot(salem, 'call-video-caller');
  await hangUp(fatima, salem);

  await call(salem, 'audio');
  await answer(fatima, 'مكالمة صوتية واردة', 'call-banner-voice');
  await expect(salem.getByTestId('call-elapsed')).toHaveText(/^00:0[1-9]$/);
  await expect(salem.getByTestId('remote-video-stand-in')).toBeHidden();

  // The voice call turns to video only once fatima agrees.
  await salem.getByRole('button', { name: 'فيديو', exact: true }).click();
  await expect(salem.getByText('📷 أُرسل طلب تشغيل الفيديو، بانتظار موافقة الطرف الآخر…')).toBeVisible();
  const ask = fatima.getByTestId('video-upgrade');
  await expect(ask).toContainText('يريد سالم الورفلي تشغيل الكاميرا وتحويل المكالمة إلى فيديو');
  await shot(fatima, 'call-video-request');
  await fatima.getByRole('button', { name: 'موافقة وتشغيل الكاميرا' }).click();
  await expect(salem.getByText('🎥 تم تفعيل مكالمة الفيديو بموافقة الطرفين')).toBeVisible();
  for (const page of [salem, fatima]) {
    await expect(page.getByRole('button', { name: 'الكاميرا', exact: true })).toBeVisible();
    await bothVideos(page);
  }

  // Fatima mutes: the room hears it.
  await expect.poll(() => fatimaMic(request)).toBe(true);
  await fatima.getByRole('button', { name: 'الميكروفون', exact: true }).click();
  await expect(fatima.getByRole('button', { name: 'مكتوم', exact: true })).toBeVisible();
  await expect.poll(() => fatimaMic(request)).toBe(false);
  await shot(fatima, 'call-muted');

  await hangUp(salem, fatima);
});

test('a peer offline for 8 s is told lost and back; a call left on a page that went away ends and frees the next call', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const salem = await signedIn(browser, 'salem');
  const fatima = await signedIn(browser, 'fatima');
  await expect.poll(async () => (await emit(request, { name: 'noop' })).streams).toBeGreaterThanOrEqual(2);
  await call(salem, 'audio');
  await answer(fatima, 'مكالمة صوتية واردة', 'call-banner-before-drop');
  await expect(salem.getByTestId('call-elapsed')).toHaveText(/^00:0[1-9]$/);

  // Fatima's network drops for 8 s: salem is told her connection is weak, then lost; both clear once she is back.
  // The room counts her silence once it has heard her page.
  await expect.poll(async () => (await fatimaInRoom(request))?.heard).toBe(true);
  const weak = salem.getByText('⚠️ اتصال الطرف الآخر ضعيف');
  const lost = salem.getByText('انقطع اتصال الطرف الآخر… ننتظر عودته');
  const droppedAt = Date.now();
  await fatima.context().setOffline(true);
  await expect(weak).toBeVisible({ timeout: 15_000 });
  await expect(lost).toBeVisible({ timeout: 15_000 });
  await shot(salem, 'call-peer-lost');
  await salem.waitForTimeout(Math.max(0, 8_000 - (Date.now() - droppedAt)));
  await fatima.context().setOffline(false);
  await expect(lost).toBeHidden({ timeout: 20_000 });
  await expect(weak).toBeHidden();
  await expect(salem.getByTestId('call-elapsed')).toBeVisible();

  // Salem's page goes away mid-call and the app starts afresh: the call is offered as running elsewhere; he dismisses it.
  await salem.goto('/?test-hooks');
  const offer = salem.getByText('مكالمة جارية مع فاطمة المصراتي على جهازك الآخر');
  await expect(offer).toBeVisible();
  await salem.getByRole('button', { name: 'تجاهل', exact: true }).click();
  await expect(offer).toBeHidden();
  // Fatima waits for him, and her call ends once he stays gone.
  await expect(fatima.getByText('انقطع اتصال الطرف الآخر… ننتظر عودته')).toBeVisible({ timeout: 20_000 });
  await expect(fatima.getByText('انتهت المكالمة')).toBeVisible({ timeout: 40_000 });
  await expect(fatima.getByTestId('call-peer')).toBeHidden();

  // Nothing is left behind: a new call rings.
  await call(salem, 'audio');
  await answer(fatima, 'مكالمة صوتية واردة', 'call-banner-after-dead-call');
  await hangUp(salem, fatima);
});
