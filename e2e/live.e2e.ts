import { type APIRequestContext, expect } from '@playwright/test';

import { shot, signedInWithMedia, test } from './helpers';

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

test('a live with two users: fatima goes live, salem watches, comments and likes, she pins his comment and ends', async ({
  browser,
  request,
}) => {
  // Fatima goes live from the form of the lives screen, on the browser's fake camera.
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await expect(fatima.getByRole('button', { name: 'ابدأ البث الآن' })).toBeDisabled();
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
  // The host's own controls, and no likes yet.
  await expect(fatima.getByRole('button', { name: 'الضيوف وطلبات الانضمام' })).toBeVisible();
  await expect(fatima.getByRole('button', { name: 'أرسل هدية' })).toHaveCount(0);
  await expect(fatima.getByTestId('live-likes')).toHaveCount(0);
  await shot(fatima, 'live-host');

  // Salem finds her card in the grid, beside the seeded live, and joins as a viewer.
  const salem = await signedInWithMedia(browser, 'salem', '/live');
  await expect(salem.getByRole('button', { name: /أمسية شعر من طرابلس/ })).toBeVisible();
  await expect(salem.getByTestId('live-count')).toHaveText('(2)');
  await shot(salem, 'live-list');
  await salem.getByRole('button', { name: /سهرة مع الأصدقاء/ }).click();
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');
  await expect(salem.getByTestId('live-host')).toContainText('فاطمة المصراتي');
  await expect(salem.getByTestId('live-host')).toContainText('سهرة مع الأصدقاء');
  // Her camera reaches him as the loopback room's drawn stand-in, in the host's tile alone on the stage.
  await expect(salem.getByTestId('stage-solo').getByTestId('remote-video-stand-in')).toBeVisible();
  await expect(salem.getByRole('button', { name: 'طلب الانضمام إلى البث' })).toBeVisible();

  // His comment goes to the server and comes back to both through the room.
  const input = salem.getByLabel('اكتب تعليقًا…');
  await input.fill('  تحية من سبها  ');
  await salem.getByRole('button', { name: 'إرسال' }).click();
  await expect(input).toHaveValue('');
  for (const page of [salem, fatima]) await expect(page.getByTestId('live-comments')).toContainText('تحية من سبها');

  // Fatima pins it with a long press; the pinned box reaches salem with the next stage.
  const line = fatima.getByTestId('live-comments').getByText('تحية من سبها');
  await line.hover();
  await fatima.mouse.down();
  await fatima.waitForTimeout(900);
  await fatima.mouse.up();
  for (const page of [fatima, salem]) await expect(page.getByTestId('live-pinned')).toContainText('تحية من سبها');
  await expect(salem.getByRole('button', { name: 'إلغاء التثبيت' })).toHaveCount(0);

  // His taps on the stage raise hearts; the likes reach the server and the chip shows on both.
  const stage = salem.getByTestId('live-stage');
  for (let i = 0; i < 3; i++) await stage.click({ position: { x: 200, y: 300 } });
  await expect(salem.getByTestId('live-heart').first()).toBeVisible();
  await expect(salem.getByTestId('live-likes')).toHaveText('3');
  await expect(fatima.getByTestId('live-likes')).toHaveText('3');
  await shot(salem, 'live-viewer');

  // A stage of the server with the side layout and no guests still shows the host alone.
  await serverMessage(request, { t: 'stage', stage: { layout: 'side', guests: [] } });
  await expect(salem.getByTestId('live-pinned')).toHaveCount(0);
  await expect(salem.getByTestId('stage-solo')).toBeVisible();

  const { items } = (await (await request.get('/api/__test/lives')).json()) as {
    items: { id: number; host_id: number; ended: boolean }[];
  };
  const room = `live-${items.find((l) => l.host_id === 2 && !l.ended)!.id}`;

  // Fatima ends after confirming; salem's room closes with the live and he sees the end.
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).click();
  await expect(fatima.getByText('هل تريد إنهاء البث الآن؟ البث لا يُسجَّل، وينتهي بمجرد إيقافه.')).toBeVisible();
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).last().click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('انتهى البث.');
  await expect(salem.getByTestId('live-phase')).toHaveText('انتهى البث.');
  await shot(salem, 'live-viewer-ended');

  // Leaving, nothing of her live's room stays on the server (the feed's previews of other lives, from pages
  // other journeys closed, may still be on their way out of theirs).
  await fatima.getByRole('button', { name: 'رجوع', exact: true }).last().click();
  await salem.getByRole('button', { name: 'رجوع', exact: true }).last().click();
  await expect
    .poll(async () => {
      const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
        members: { room: string }[];
      };
      return members.filter((m) => m.room === room).length;
    })
    .toBe(0);
});
