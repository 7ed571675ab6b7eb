import { expect, type Page } from '@playwright/test';

import { shot, signedInWithMedia, test } from './helpers';

/** Goes live from the lives screen's form; answers the new live's id. */
async function goLive(page: Page, title: string, hostId: number): Promise<number> {
  await page.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await page.getByLabel('عنوان البث').fill(title);
  await page.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(page.getByTestId('live-phase')).toHaveText('مباشر');
  const { items } = (await (await page.request.get('/api/__test/lives')).json()) as {
    items: { id: number; host_id: number; ended: boolean }[];
  };
  const live = items.find((l) => l.host_id === hostId && !l.ended);
  if (!live) throw new Error('not live');
  return live.id;
}

async function endRound(page: Page, liveId: number) {
  const res = await page.request.post(`/api/__test/lives/${liveId}/end-round`, { data: {} });
  if (!res.ok()) throw new Error(`end-round failed: ${res.status()}`);
}

test('a viewer joins the stage for a challenge, then two lives meet in a battle', async ({ browser }) => {
  test.setTimeout(120_000);
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  const fatimaLive = await goLive(fatima, 'سهرة التحدي', 2);

  // Fatima has her guests sheet open when salem, watching, asks to join with sound only.
  const salem = await signedInWithMedia(browser, 'salem', '/live/fatima');
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');
  await fatima.getByRole('button', { name: 'الضيوف وطلبات الانضمام' }).click();
  const guests = fatima.getByTestId('live-guests-sheet');
  await expect(guests).toBeVisible();
  await salem.getByRole('button', { name: 'طلب الانضمام إلى البث' }).click();
  await salem.getByRole('button', { name: 'بالصوت فقط' }).click();
  await expect(salem.getByText('أُرسل طلبك، انتظر موافقة صاحب البث')).toBeVisible();
  await expect(salem.getByRole('button', { name: 'بانتظار موافقة صاحب البث، اضغط للإلغاء' })).toBeVisible();

  // The request's toast shows above the sheet, clear of the row's buttons; she accepts him, his screen puts him on stage.
  await expect(guests.getByText('طلبات الانضمام (1)')).toBeVisible();
  const notice = fatima.getByTestId('toast');
  await expect(notice).toContainText('يطلب الانضمام إلى بثك');
  const accept = guests.getByRole('button', { name: 'قبول' });
  const [a, n] = [(await accept.boundingBox())!, (await notice.boundingBox())!];
  expect(n.y + n.height <= a.y || a.y + a.height <= n.y).toBe(true);
  expect(n.y + n.height).toBeLessThanOrEqual((await guests.boundingBox())!.y);
  await accept.click();
  await expect(guests.getByText('الضيوف (1 من 3)')).toBeVisible();
  await expect(salem.getByText('أنت في البث', { exact: true })).toBeVisible();
  await shot(fatima, 'live-guests-sheet');

  // A co-host challenge: both see the score bar; the round ends at once and both see the result.
  await guests.getByRole('button', { name: 'تحدٍّ', exact: true }).click();
  await expect(guests).toBeHidden();
  await expect(fatima.getByTestId('challenge-bar')).toBeVisible();
  await expect(salem.getByTestId('challenge-bar')).toBeVisible();
  await endRound(fatima, fatimaLive);
  await expect(fatima.getByTestId('live-result')).toContainText('تعادل!');
  await expect(salem.getByTestId('live-result')).toContainText('تعادل!');
  await expect(fatima.getByTestId('challenge-bar')).toBeHidden();
  await shot(salem, 'live-guest-result');

  // Aisha goes live; fatima invites her from the battle sheet, and aisha accepts in the dialog.
  const aisha = await signedInWithMedia(browser, 'aisha', '/live');
  const aishaLive = await goLive(aisha, 'ليلة بنغازي', 4);
  await fatima.getByRole('button', { name: 'تحدٍّ مع بث آخر', exact: true }).click();
  const sheet = fatima.getByTestId('live-battle-sheet');
  const row = sheet.getByTestId('battle-candidate').filter({ hasText: 'ليلة بنغازي' });
  await row.getByRole('button', { name: 'تحدٍّ', exact: true }).click();
  await expect(row.getByRole('button', { name: 'أُرسلت' })).toBeVisible();
  await shot(fatima, 'live-battle-sheet');
  await fatima.getByLabel('إغلاق').last().click();
  await expect(sheet).toBeHidden();

  await expect(aisha.getByText('دعوة إلى تحدٍّ')).toBeVisible();
  await expect(aisha.getByText(/فاطمة المصراتي يدعوك إلى تحدٍّ لمدة 5 دقائق/)).toBeVisible();
  await aisha.getByRole('button', { name: 'قبول التحدي' }).click();
  for (const page of [fatima, aisha, salem]) await expect(page.getByTestId('challenge-bar')).toBeVisible();
  await expect(fatima.getByTestId('live-partner')).toContainText('عائشة البرعصي');
  await expect(fatima.getByRole('button', { name: 'مغادرة التحدي', exact: true })).toBeVisible();
  await shot(aisha, 'live-battle');

  // The round is over: the hosts get the round-over box, the viewer only the bar.
  await endRound(fatima, fatimaLive);
  await expect(fatima.getByTestId('live-round-over')).toBeVisible();
  await expect(aisha.getByTestId('live-round-over')).toBeVisible();
  await expect(fatima.getByRole('button', { name: 'جولة 3 د' })).toBeVisible();
  await expect(salem.getByTestId('challenge-bar')).toBeVisible();
  await expect(salem.getByTestId('live-round-over')).toBeHidden();
  await shot(fatima, 'live-round-over');

  // Fatima leaves the battle; each live goes back to its own viewers, and both lives end.
  await fatima.getByTestId('live-round-over').getByRole('button', { name: 'مغادرة' }).click();
  await expect(aisha.getByText('غادر فاطمة المصراتي التحدي، عاد كل بث إلى مشاهديه')).toBeVisible();
  await expect(aisha.getByTestId('challenge-bar')).toBeHidden();
  expect((await fatima.request.delete(`/api/live/${fatimaLive}`)).ok()).toBe(true);
  expect((await aisha.request.delete(`/api/live/${aishaLive}`)).ok()).toBe(true);
});
