import { type APIRequestContext, expect, request as requests } from '@playwright/test';

import { shot, signedInWithMedia, signInByApi, test } from './helpers';

test('two viewers flood a live with comments for 10 s; the host pins one meanwhile, and a comment being written keeps its text and caret', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await fatima.getByLabel('عنوان البث').fill('بث تحت الطوفان');
  await fatima.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('مباشر');

  const salem = await signedInWithMedia(browser, 'salem', '/live');
  await salem.getByRole('button', { name: /بث تحت الطوفان/ }).click();
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');
  const aisha = await requests.newContext({ baseURL });
  await signInByApi(aisha, 'aisha');
  const { items } = (await (await aisha.get('/api/__test/lives')).json()) as { items: { id: number; host_id: number; ended: boolean }[] };
  const live = items.find((l) => l.host_id === 2 && !l.ended)!;
  const comment = (who: APIRequestContext, text: string) => who.post(`/api/live/${live.id}/comment`, { data: { text } });

  // Salem starts a comment and puts the caret inside it before the flood.
  const input = salem.getByLabel('اكتب تعليقًا…');
  await input.fill('أكتب أثناء الطوفان');
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));

  // Two senders, ten comments a second each, for ten seconds.
  let flooding = true;
  const flood = (async () => {
    const started = Date.now();
    for (let i = 0; Date.now() - started < 10_000; i++) {
      void comment(i % 2 ? aisha : salem.context().request, `طوفان ${i}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    flooding = false;
  })();

  // A few seconds in, the host long-presses a line of the stream: the comment lands pinned, for both, while
  // the flood goes on.
  await fatima.waitForTimeout(3_000);
  const box = (await fatima.getByTestId('live-comments').boundingBox())!;
  await fatima.mouse.move(box.x + box.width - 30, box.y + box.height - 12);
  await fatima.mouse.down();
  await fatima.waitForTimeout(900);
  await fatima.mouse.up();
  const pinned = fatima.getByTestId('live-pinned');
  await expect(pinned).toContainText(/طوفان \d+/, { timeout: 5_000 });
  await expect(salem.getByTestId('live-pinned')).toHaveText((await pinned.textContent())!, { timeout: 5_000 });
  expect(flooding).toBe(true);
  await shot(fatima, 'live-flood-pinned');
  await flood;

  // The flood is no error: no toast, the list kept to its newest lines, the comment being written untouched.
  await expect(salem.getByTestId('live-comments')).toContainText(/طوفان \d+/);
  for (const page of [fatima, salem]) await expect(page.locator('[aria-live="polite"]')).toHaveCount(0);
  await expect(input).toHaveValue('أكتب أثناء الطوفان');
  expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
  await aisha.dispose();
});
