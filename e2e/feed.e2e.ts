import { expect, type Locator, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/** The card of one post, and its reaction button. */
const card = (page: Page, id: number) => page.getByTestId(`post-card-${id}`);
const reactButton = (c: Locator) => c.getByTestId('react-button');

/** Taps a tab pill where the user sees it: the list also keeps the pinned bar's own row, scrolled away. */
async function tapTab(page: Page, name: string) {
  const height = page.viewportSize()!.height;
  for (const pill of await page.getByRole('tab', { name }).all()) {
    const box = await pill.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  throw new Error(`no tab "${name}" on the screen`);
}

const selected = (page: Page, name: string) => expect(page.getByRole('tab', { name, selected: true }).first()).toBeVisible();

async function scrollFeedUntil(page: Page, target: Locator) {
  const list = page.getByTestId('feed-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  for (let i = 0; i < 200 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  await expect(target).toBeVisible();
}

test('the home feed: pages, tabs that keep their place, and the reaction road with its rollback', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  await expect(card(page, 300)).toBeVisible();
  await selected(page, 'الأحدث');
  await shot(page, 'feed-first-page');

  // Through the first page (300 to 291) into the second.
  await scrollFeedUntil(page, card(page, 286));
  await shot(page, 'feed-second-page');
  const placeBefore = (await card(page, 286).boundingBox())!.y;

  // Another tab has its own posts; coming back finds the first tab where it was left.
  await tapTab(page, 'الأصدقاء');
  await selected(page, 'الأصدقاء');
  await expect(card(page, 286)).toBeHidden();
  await shot(page, 'feed-friends-tab');
  await tapTab(page, 'الأحدث');
  await expect(card(page, 286)).toBeVisible();
  await expect.poll(async () => Math.abs((await card(page, 286).boundingBox())!.y - placeBefore)).toBeLessThan(4);

  // Like, change the kind through the picker, withdraw.
  const post = card(page, 286);
  // Start from no reaction (the seeds may hold one of this user's).
  if (!(await reactButton(post).textContent())?.includes('تفاعل')) await reactButton(post).click();
  await expect(reactButton(post)).toContainText('تفاعل');
  await reactButton(post).click();
  await expect(reactButton(post)).toContainText('أعجبني');
  const box = (await reactButton(post).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByTestId('reaction-picker')).toBeVisible();
  await shot(page, 'feed-reaction-picker');
  await page.getByRole('button', { name: 'أحببته' }).click();
  await expect(page.getByTestId('reaction-picker')).toBeHidden();
  await expect(reactButton(post)).toContainText('أحببته');
  await shot(page, 'feed-reacted-love');
  await reactButton(post).click();
  await expect(reactButton(post)).toContainText('تفاعل');

  // The server refuses the next one: the card puts back what it showed and says why.
  await page.request.post('/api/__test/fail-next-reaction', { data: { status: 500, message: 'تعذّر حفظ التفاعل الآن' } });
  await reactButton(post).click();
  await expect(page.getByText('تعذّر حفظ التفاعل الآن')).toBeVisible();
  await expect(reactButton(post)).toContainText('تفاعل');
  await shot(page, 'feed-reaction-rolled-back');
  const state = await (await page.request.get('/api/explore?before=287')).json();
  expect(state.items[0]).toMatchObject({ id: 286, my_reaction: null });
});
