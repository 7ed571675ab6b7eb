import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

const reel = (page: Page, id: number) => page.getByTestId(`reel-${id}`);

/** The reel filling the screen now: the one whose top is at the top of the page. */
async function shownReel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const reels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="reel-"]'));
    const top = reels.find((r) => Math.abs(r.getBoundingClientRect().top) < 40);
    return top?.dataset.testid ?? null;
  });
}

test('the reels: three videos swiped through, one liked', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  await page.getByText('فيديوهات').first().click();
  await expect(page.getByTestId('reels-screen')).toBeVisible();
  const ids: number[] = (await (await page.request.get('/api/reels')).json()).items.map((p: { id: number }) => p.id);
  await expect(reel(page, ids[0])).toBeVisible();
  await expect.poll(() => shownReel(page)).toBe(`reel-${ids[0]}`);
  await shot(page, 'reels-first');

  // Like the first one (withdrawing first a reaction the seeds may hold): the count follows at once
  // and the server keeps it.
  const mine = async () => (await (await page.request.get('/api/reels')).json()).items[0].my_reaction;
  const likes = reel(page, ids[0]).getByRole('button', { name: 'إعجاب' });
  const count = async () => Number((await likes.textContent())?.replace(/\./g, ''));
  if (await mine()) {
    const had = await count();
    await likes.click();
    await expect(likes).toHaveText(String(had - 1));
    await expect.poll(mine).toBeNull();
  }
  const before = await count();
  await likes.click();
  await expect(likes).toHaveText(String(before + 1));
  await expect.poll(mine).toBe('like');

  // Two swipes up bring the second and the third reel.
  for (const id of [ids[1], ids[2]]) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 860);
    await expect.poll(() => shownReel(page), { timeout: 5000 }).toBe(`reel-${id}`);
  }
  await shot(page, 'reels-third');

  // A short wheel step, or a swipe let go halfway, does not rest between two reels: each reel is a snap point.
  const offTheGrid = () =>
    page.evaluate(() => {
      const reels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="reel-"]'));
      return Math.min(...reels.map((r) => Math.abs(r.getBoundingClientRect().top)));
    });
  for (const step of [300, -280]) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(800);
    await expect.poll(offTheGrid, { timeout: 5000 }).toBeLessThan(2);
  }
});
