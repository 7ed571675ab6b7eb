/*
 * Exercises the parts of the app that need a microphone, a camera or the page's test hooks. A
 * recorded comment is followed from the recorder to the server and back to its player, then the
 * side drawer's rows are opened one by one, and last a filtered snap is taken. The helpers bridge
 * page and server: lastComment finds the id of the new comment, and scrollThreadTo uses it to
 * bring that comment into view.
 */
import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/**
 * Just the fields read here; audio is null for a comment without a recording.
 */
type CommentJson = { id: number; audio: { url: string } | null };

/**
 * Walks the pages of a thread from the start until the server gives no next cursor, and returns
 * the final item. It finds the newest comment only because the thread lists it last. The post must
 * have at least one comment, or the result is undefined despite its type.
 */
async function lastComment(page: Page, postId: number): Promise<CommentJson> {
  let after: number | null = null;
  let last: CommentJson | undefined;
  do {
    const res = await page.request.get(`/api/posts/${postId}/comments${after ? `?after=${after}` : ''}`);
    const body = (await res.json()) as { items: CommentJson[]; next: number | null };
    // An empty page keeps the item from the page before: with items 1 to 20 and then none, the
    // result is still 20.
    last = body.items[body.items.length - 1] ?? last;
    after = body.next;
  } while (after);
  return last!;
}

/**
 * The wheel acts on whatever lies under the pointer, so the mouse is first placed over the thread.
 * It scrolls down only, by at most 80 steps of 400 pixels, 32,000 in all. The visibility test in
 * the loop does not wait, so the short pause gives the thread time to draw more rows.
 */
async function scrollThreadTo(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  const box = (await page.getByTestId('post-thread').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  for (let i = 0; i < 80 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  await expect(target).toBeVisible();
}

/**
 * Works only on a page that offers window.jelvoTest, which is why the app is opened with
 * ?test-hooks before the first call.
 */
const routeName = (page: Page) => page.evaluate(() => window.jelvoTest!.routeName());

test('a voice comment from the fake microphone plays back; the drawer opens its rows; a snap comes back filtered', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  const card = page.getByTestId('post-card-300');
  await expect(card).toBeVisible();
  await card.getByText('تعليق', { exact: true }).click();

  // Record about two seconds, keep the clip and send it alone.
  await page.getByRole('button', { name: 'تسجيل صوتي (حتى 30 ثانية)' }).click();
  await expect(page.getByText('0:02 / 0:30')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'إيقاف التسجيل' }).click();
  // Stopping takes a moment after 0:02 is seen, so a clip of up to five seconds is accepted.
  await expect(page.getByTestId('voice-attachment')).toContainText(/تسجيل صوتي 0:0[2-5]/);
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(page.getByTestId('voice-attachment')).toBeHidden();

  // Read only after the attachment has left the input, so that the sent comment is already on the
  // server.
  const mine = await lastComment(page, 300);
  expect(mine.audio?.url).toBe(`/api/comments/${mine.id}/audio`);
  const clip = await page.request.get(mine.audio!.url);
  expect(clip.ok()).toBe(true);
  expect((await clip.body()).length).toBeGreaterThan(1000);

  // Its note plays the clip from the server and comes to its end.
  await scrollThreadTo(page, `comment-${mine.id}`);
  const note = page.getByTestId(`comment-${mine.id}`).getByTestId('voice-note');
  await note.getByRole('button', { name: 'تشغيل' }).click();
  // The button turns to pause while playing and back to play at the end. Without first seeing
  // pause, the check for play would pass before the clip had even started.
  await expect(note.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  await expect(note.getByRole('button', { name: 'تشغيل' })).toBeVisible({ timeout: 10_000 });
  await expect(note.getByTestId('voice-note-time')).toHaveText(/^0:0[1-5]$/);
  await shot(page, 'voice-note-played');

  // The side drawer (the page's hooks tell which screen is on top): three rows, each closing the
  // drawer and opening its screen.
  await page.goto('/?test-hooks');
  for (const [row, screen] of [
    ['المتاجر الإلكترونية', 'StoresDirectoryScreen'],
    ['بث مباشر', 'LiveListScreen'],
    ['ألبومات الصور', 'AlbumsScreen'],
  ] as const) {
    await page.getByRole('tab', { name: 'المزيد' }).click();
    const drawer = page.getByTestId('more-drawer');
    await expect(drawer).toBeVisible();
    if (row === 'المتاجر الإلكترونية') {
      // The panel slides in for 220 ms.
      await page.waitForTimeout(400);
      await shot(page, 'more-drawer');
    }
    await drawer.getByRole('button', { name: row }).click();
    await expect(drawer).toBeHidden();
    await expect.poll(() => routeName(page)).toBe(screen);
    // Each round must end on the first screen again, because the next one starts from its tab bar.
    await page.goBack();
    await expect.poll(() => routeName(page)).toBe('_Gate');
  }

  // The snap camera on the fake camera: black and white, taken, reviewed and sent back as a PNG.
  const taken = page.evaluate(() => window.jelvoTest!.takeSnap('سالم'));
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByRole('button', { name: 'أبيض وأسود' }).click();
  await page.getByRole('button', { name: 'التقاط' }).click();
  await expect(page.getByText('سيفتحها سالم مرة واحدة فقط')).toBeVisible();
  await shot(page, 'snap-review');
  await page.getByRole('button', { name: 'إرسال الستريك' }).click();
  // The promise was started before the camera opened and left unawaited, since the taps above are
  // what complete it. Awaiting it earlier would hang the test.
  const snap = await taken;
  expect(snap?.path).toMatch(/^\/tmp\/snap-\d+\.png$/);
  expect(snap!.bytes).toBeGreaterThan(1000);
  const [r, g, b, a] = snap!.firstPixel;
  // A pixel is grey when red, green and blue are equal, and 255 means fully opaque: 90, 90, 90,
  // 255 passes and 90, 80, 90, 255 does not. This checks the filter in the saved image, not just
  // in the preview.
  expect([g, b, a]).toEqual([r, r, 255]);
});
