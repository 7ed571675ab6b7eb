import { expect, type Locator, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

// The narrowest phones the app is drawn for.
test.use({ viewport: { width: 360, height: 760 } });

/** Whether a one-line text shows whole: nothing cut off at its end. */
const showsWhole = (text: Locator) => text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);

/** Whether the first word of a one-line text lies wholly inside its box (right to left: it starts at the right). */
const firstWordShown = (text: Locator) =>
  text.evaluate((el) => {
    const node = el.firstChild!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, (node.textContent ?? '').split(' ')[0].length);
    const word = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return word.width > 0 && word.left >= box.left - 0.5 && word.right <= box.right + 0.5;
  });

/** How far the page reaches sideways: never past the screen. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test("a 360-pixel phone: the chat title shows the peer's first name whole, a row's time keeps one line", async ({ page }) => {
  await signInByApi(page.request, 'salem');
  await page.goto('/messages/1');
  const name = page.getByTestId('chat-peer-name');
  await expect(name).toHaveText('فاطمة المصراتي');
  // Beside the back button and three actions the first name shows whole (the old title showed "فا…").
  expect(await firstWordShown(name)).toBe(true);
  await expect(page.getByTestId('chat-peer-marks').getByTestId('streak-badge')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مكالمة صوتية' })).toBeVisible();
  expect(await pageWidth(page)).toBeLessThanOrEqual(360);

  await shot(page, 'narrow-chat-360');
  await page.setViewportSize({ width: 412, height: 860 });
  await expect(name).toHaveText('فاطمة المصراتي');
  expect(await showsWhole(name)).toBe(true);
  await shot(page, 'narrow-chat-412');
  await page.setViewportSize({ width: 360, height: 760 });

  // The conversations: every time on one line.
  await page.goto('/messages');
  await expect(page.getByTestId('conversation-1')).toBeVisible();
  const times = page.getByTestId('conversation-time');
  await expect(times.first()).toBeVisible();
  for (const time of await times.all()) {
    const box = (await time.boundingBox())!;
    const lineHeight = await time.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 13 * 1.5);
    expect(box.height).toBeLessThan(lineHeight * 1.5);
    expect(await showsWhole(time)).toBe(true);
  }
  await shot(page, 'narrow-conversations-360');
  await page.setViewportSize({ width: 412, height: 860 });
  await expect(page.getByTestId('conversation-1')).toBeVisible();
  await shot(page, 'narrow-conversations-412');
});

test("a 360-pixel phone: a swiped reply's quote keeps the ↩ apart from its label", async ({ page }) => {
  // A chat of its own (omar and aisha), so no other journey's chat changes.
  await signInByApi(page.request, 'omar');
  const chat = (await (await page.request.post('/api/conversations', { data: { user_id: '4' } })).json()) as { id: number };
  const first = await page.request.post(`/api/conversations/${chat.id}/messages`, { data: { body: 'هل وصلت الطلبية؟' } });
  // Message ids run past 2^53: the id's digits are read from the text.
  const answered = /"id":(\d+)/.exec(await first.text())![1];
  expect((await page.request.post(`/api/conversations/${chat.id}/messages`, { data: { body: 'ما زلت أنتظر', reply_to_id: answered } })).ok()).toBe(true);
  await page.goto(`/messages/${chat.id}`);
  const quote = page.getByTestId('reply-quote').last();
  await expect(quote).toBeVisible();
  const glyph = (await quote.getByTestId('reply-glyph').boundingBox())!;
  const label = (await quote.getByText('رد على رسالة').boundingBox())!;
  // Right to left: the glyph on the right, the label to its left, with room between them.
  expect(glyph.x - (label.x + label.width)).toBeGreaterThanOrEqual(4);
  await shot(page, 'narrow-reply-360');
});

test('a 360-pixel phone: the snap camera stays inside the screen and its ✕ closes it', async ({ browser }) => {
  const context = await browser.newContext({ permissions: ['camera'], viewport: { width: 360, height: 760 } });
  await signInByApi(context.request, 'salem');
  const page = await context.newPage();
  await page.goto('/messages/1');
  await expect(page.getByTestId('chat-peer-name')).toBeVisible();
  await page.getByRole('button', { name: 'كاميرا: إرسال ستريك' }).click();
  await expect(page.getByTestId('snap-camera')).toBeVisible();
  await expect(page.getByTestId('snap-filters')).toBeVisible();
  expect(await pageWidth(page)).toBeLessThanOrEqual(360);
  const close = page.getByRole('button', { name: 'إغلاق' });
  await expect(close).toBeInViewport();
  await shot(page, 'narrow-snap-camera-360');
  await close.click();
  await expect(page.getByTestId('snap-camera')).toBeHidden();
  await expect(page.getByTestId('chat-peer-name')).toBeVisible();
  await context.close();
});

test("a 360-pixel phone: an album's grid starts at the right edge, as every row of the app does", async ({ page }) => {
  await signInByApi(page.request, 'salem');
  await page.goto('/AlbumsScreen?targetUsername=salem');
  const card = page.getByText('الصور الشخصية');
  await expect(card).toBeVisible();
  expect((await card.boundingBox())!.x).toBeGreaterThan(180);

  await card.click();
  const photos = page.getByRole('button', { name: 'صورة', exact: true });
  await expect(photos.first()).toBeVisible();
  const [first, second] = [(await photos.nth(0).boundingBox())!, (await photos.nth(1).boundingBox())!];
  // The newest photo at the top right, the next to its left.
  expect(first.x + first.width).toBeGreaterThan(350);
  expect(second.x).toBeLessThan(first.x);
  await shot(page, 'narrow-album-360');
});
