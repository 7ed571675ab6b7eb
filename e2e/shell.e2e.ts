import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

const FEED_PATHS = /\/api\/(explore|feed)(\/friends)?(\?|$)/;

/** Counts the feed's page requests from now on. */
function countFeedRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (FEED_PATHS.test(new URL(r.url()).pathname + new URL(r.url()).search)) seen.push(r.url());
  });
  return seen;
}

test('a hidden feed does nothing and keeps its place; the browser back button pops a pushed screen', async ({
  page,
}) => {
  await signInByApi(page.request);
  await page.goto('/');
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  // Scroll a little into the first page: the post left on the screen is the one to come back to.
  const list = (await page.getByTestId('feed-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height * 0.6);
  const first = page.getByTestId('post-card-297');
  const nearTop = async () => {
    // Not drawn yet (further down than the list's first window): keep scrolling.
    if (!(await first.count())) return false;
    const box = await first.boundingBox();
    return !!box && box.y > list.y && box.y < list.y + list.height / 2;
  };
  for (let i = 0; i < 60 && !(await nearTop()); i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  await expect(first).toBeInViewport();
  await page.waitForTimeout(1000);
  const placeBefore = (await first.boundingBox())!.y;

  // Another tab of the shell: the feed stays alive, hidden, and asks for nothing.
  const requests = countFeedRequests(page);
  await page.getByRole('tab', { name: 'الرسائل' }).click();
  await expect(first).toBeHidden();
  await page.waitForTimeout(3000);
  expect(requests).toEqual([]);
  await shot(page, 'shell-messages-tab');

  // Back home: the post it left is there at once, where it was.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(first).toBeVisible({ timeout: 1000 });
  expect(Math.abs((await first.boundingBox())!.y - placeBefore)).toBeLessThan(4);

  // A screen pushed over the feed: the feed below it asks for nothing either.
  await page.getByRole('tab', { name: 'فيديوهات' }).click();
  await expect(first).toBeHidden();
  await page.waitForTimeout(2000);
  expect(requests).toEqual([]);

  // The browser's back button pops the pushed screen, as the phone's back key does.
  await page.goBack();
  await expect(first).toBeVisible({ timeout: 1000 });
  expect(Math.abs((await first.boundingBox())!.y - placeBefore)).toBeLessThan(4);
  expect(requests).toEqual([]);
  await shot(page, 'shell-back-home');
});

test('offline and back: the messages tab shows its failure and fills by itself; home on home keeps the feed', async ({ page, context }) => {
  await signInByApi(page.request);
  // The list's first load, made while the shell is built, finds no network.
  await page.route('**/api/conversations', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('post-card-300')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'الرسائل' }).click();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'shell-messages-offline');
  await page.unroute('**/api/conversations');
  await context.setOffline(false);
  await expect(page.getByTestId('conversation-3')).toBeVisible();

  // Home on home without network: the posts read stay; with the network back the reload comes in by itself.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  await context.setOffline(true);
  const reloaded = page.waitForResponse((r) => /\/api\/explore(\?|$)/.test(new URL(r.url()).pathname + new URL(r.url()).search) && r.ok());
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByText('لا يوجد اتصال بالإنترنت').first()).toBeVisible();
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  await shot(page, 'shell-home-offline');
  await context.setOffline(false);
  await reloaded;
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
});
