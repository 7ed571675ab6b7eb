import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';

import { shot, signInByApi } from './helpers';

async function signedIn(browser: Browser, login: string, path: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Sends a data message of the server into the room of fatima's live (devserver's test hook). */
async function serverMessage(request: APIRequestContext, message: unknown) {
  const { items } = (await (await request.get('/api/__test/lives')).json()) as {
    items: { id: number; host_id: number; ended: boolean }[];
  };
  const live = items.find((l) => l.host_id === 2 && !l.ended);
  if (!live) throw new Error('fatima is not live');
  const res = await request.post(`/api/__test/lives/${live.id}/data`, { data: message });
  if (!res.ok()) throw new Error(`data message failed: ${res.status()}`);
}

test('a live with two users: fatima goes live, salem watches and hears the room, fatima ends it', async ({
  browser,
  request,
}) => {
  // Fatima goes live from the form of the lives screen, on the browser's fake camera.
  const fatima = await signedIn(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await fatima.getByLabel('عنوان البث').fill('سهرة مع الأصدقاء');
  await fatima.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('مباشر');
  await expect
    .poll(() =>
      fatima.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
      ),
    )
    .toBe(true);
  await shot(fatima, 'live-host');

  // Salem finds her among the lives, beside the seeded one, and joins as a viewer.
  const salem = await signedIn(browser, 'salem', '/live');
  await expect(salem.getByRole('button', { name: /أمسية شعر من طرابلس/ })).toBeVisible();
  await salem.getByRole('button', { name: /سهرة مع الأصدقاء/ }).click();
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');
  await expect(salem.getByTestId('live-host')).toHaveText('فاطمة المصراتي');
  // Her camera reaches him as the loopback room's drawn stand-in, in the host's tile alone on the stage.
  await expect(salem.getByTestId('stage-solo').getByTestId('remote-video-stand-in')).toBeVisible();

  // The server's data messages reach the viewer: a comment line and a new stage.
  await serverMessage(request, {
    t: 'c',
    id: 1,
    text: 'أهلًا بكم في البث',
    from: { id: 2, display_name: 'فاطمة المصراتي', username: 'fatima' },
  });
  await expect(salem.getByTestId('live-comments')).toContainText('أهلًا بكم في البث');
  await serverMessage(request, { t: 'stage', stage: { layout: 'side', guests: [] } });
  await expect(salem.getByTestId('live-stage')).toContainText('جنبًا إلى جنب');
  // Without guests the side layout still shows the host alone.
  await expect(salem.getByTestId('stage-solo')).toBeVisible();
  await shot(salem, 'live-viewer');

  const { items } = (await (await request.get('/api/__test/lives')).json()) as { items: { id: number; host_id: number; ended: boolean }[] };
  const room = `live-${items.find((l) => l.host_id === 2 && !l.ended)!.id}`;

  // Fatima ends after confirming; salem's room closes with the live and he sees the end.
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).click();
  await expect(fatima.getByText('هل تريد إنهاء البث الآن؟ البث لا يُسجَّل، وينتهي بمجرد إيقافه.')).toBeVisible();
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).last().click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('انتهى البث');
  await expect(salem.getByTestId('live-phase')).toHaveText('انتهى البث');
  await shot(salem, 'live-viewer-ended');

  // Leaving, nothing of her live's room stays on the server (the feed's previews of other lives, from pages
  // other journeys closed, may still be on their way out of theirs).
  await fatima.getByRole('button', { name: 'إغلاق' }).click();
  await salem.getByRole('button', { name: 'إغلاق' }).click();
  await expect
    .poll(async () => {
      const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
        members: { room: string }[];
      };
      return members.filter((m) => m.room === room).length;
    })
    .toBe(0);
});
