import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

const card = (page: Page, id: number) => page.getByTestId(`post-card-${id}`);

/** Two photos on disk, as a user would pick them. */
async function photoFiles(page: Page): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'jelvo-pick-'));
  const out: string[] = [];
  for (const [name, path] of [
    ['طرابلس.png', '/media/gen/640x480-11.png'],
    ['البحر.png', '/media/gen/480x640-12.png'],
  ]) {
    const file = join(dir, name);
    writeFileSync(file, await (await page.request.get(path)).body());
    out.push(file);
  }
  return out;
}

test('a new post with two photos tops the feed; its photo opens, zooms and is dragged away; a video plays inline and counts one view', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  await expect(card(page, 300)).toBeVisible();

  // The feed's photo tool opens the composer with the picker already open.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صورة/فيديو' }).first().click();
  await (await chooser).setFiles(await photoFiles(page));
  await expect(page.getByText('منشور جديد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حذف الصورة' })).toHaveCount(2);
  await page.getByTestId('compose-text').fill('غروب جميل على شاطئ طرابلس اليوم 🌅');
  await shot(page, 'compose-two-photos');
  // The ✕ would drop the text and the photos: it asks first, and "إلغاء" keeps them.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('تجاهل المنشور؟');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();
  await expect(page.getByTestId('compose-text')).toHaveValue('غروب جميل على شاطئ طرابلس اليوم 🌅');
  await page.getByRole('button', { name: 'نشر' }).click();

  // Back on the feed, which reloaded: the new post is on top with both photos from the server.
  await expect(page.getByText('منشور جديد')).toBeHidden();
  const latest = (await (await page.request.get('/api/explore')).json()).items[0];
  expect(latest).toMatchObject({ body: 'غروب جميل على شاطئ طرابلس اليوم 🌅', author: { username: 'salem' } });
  expect(latest.images).toHaveLength(2);
  expect(latest.images[0]).toMatchObject({ width: 640, height: 480 });
  const mine = card(page, latest.id);
  await expect(mine).toBeVisible();
  await expect(mine.getByText('غروب جميل على شاطئ طرابلس اليوم')).toBeVisible();
  await shot(page, 'compose-posted');

  // The first photo (on the right) opens in the viewer at 1 of 2.
  await mine.getByTestId('photo-box').scrollIntoViewIfNeeded();
  const photos = (await mine.getByTestId('photo-box').boundingBox())!;
  await page.mouse.click(photos.x + photos.width * 0.75, photos.y + photos.height / 2);
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('1 / 2')).toBeVisible();
  // Past the fade-in.
  await page.waitForTimeout(300);
  await shot(page, 'photo-viewer');

  // A double tap zooms in; another zooms back out.
  const centre = { x: 206, y: 430 };
  await page.mouse.dblclick(centre.x, centre.y);
  await expect(page.getByTestId('photo-zoomed')).toBeAttached();
  await page.waitForTimeout(300);
  await shot(page, 'photo-viewer-zoomed');
  await page.mouse.dblclick(centre.x, centre.y);
  await expect(page.getByTestId('photo-zoomed')).not.toBeAttached();

  // A long drag down closes it.
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(centre.x, centre.y + dy);
  await page.mouse.up();
  await expect(viewer).toBeHidden();
  await expect(mine).toBeVisible();

  // A seeded video post plays by itself once in view and counts one view after two seconds.
  const video = card(page, 298);
  // The list draws only what is near the screen: scroll until the video's card is drawn and shown.
  const list = (await page.getByTestId('feed-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height * 0.6);
  for (let i = 0; i < 40 && !(await video.getByTestId('video-298').isVisible()); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(80);
  }
  await video.getByTestId('video-298').scrollIntoViewIfNeeded();
  // The seeds give post 298 3086 views.
  await expect(video.getByTestId('video-views')).toHaveText('3.087', { timeout: 15_000 });
  await shot(page, 'video-playing');
  // Played again from the start, it counts nothing more.
  await page.waitForTimeout(2500);
  await video.getByTestId('bar-play').click();
  await page.waitForTimeout(2500);
  const after = (await (await page.request.get('/api/explore')).json()).items.find((p: { id: number }) => p.id === 298).video.views;
  expect(after).toBe(3087);

  // The journeys share one server: the post made here goes, so the feed's later journeys find the seeds.
  expect((await page.request.delete(`/api/posts/${latest.id}`)).ok()).toBe(true);
});
