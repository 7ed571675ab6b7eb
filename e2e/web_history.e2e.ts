import { expect, type BrowserContext, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/** Every tab the context opens from now on. */
function countNewTabs(context: BrowserContext) {
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  return opened;
}

/** Eight requests at once, more than the browser's six connections to the host: each answers. */
async function everyRequestAnswers(page: Page) {
  const statuses = await page.evaluate(() =>
    Promise.all(
      Array.from({ length: 8 }, () =>
        Promise.race([
          fetch('/api/me', { credentials: 'include' }).then((r) => r.status),
          new Promise<number>((resolve) => setTimeout(() => resolve(-1), 5_000)),
        ]),
      ),
    ),
  );
  expect(statuses).toEqual(Array(8).fill(200));
}

const homeSelected = (page: Page) => expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');

test('a reload of an open chat brings it back in the same tab and opens no other; so does a screen\'s address', async ({ page, context }) => {
  await signInByApi(page.request, 'salem');
  const tabs = countNewTabs(context);
  await page.goto('/messages/1');
  await expect(page.getByTestId('chat-peer-name')).toHaveText('فاطمة المصراتي');
  await expect(page).toHaveURL(/\/ChatScreen\?conversationId=1$/);

  await page.reload();
  await expect(page.getByTestId('chat-peer-name')).toHaveText('فاطمة المصراتي');
  await expect(page.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();
  await expect(page).toHaveURL(/\/ChatScreen\?conversationId=1$/);
  // The loop the old start link made opened a tab within a few seconds.
  await page.waitForTimeout(4_000);
  expect(tabs).toEqual([]);
  await everyRequestAnswers(page);
  // Back from the brought-back chat lands on home.
  await page.goBack();
  await homeSelected(page);

  await page.goto('/PostScreen?postId=300');
  await expect(page.getByTestId('post-thread').getByTestId('post-card-300')).toBeVisible();
  // An address of a screen that is not brought back, and one of no screen at all, show home in place.
  await page.goto('/CallScreen?callId=1&answer=true');
  await homeSelected(page);
  await page.goto('/no-such-page');
  await homeSelected(page);
  await page.waitForTimeout(2_000);
  expect(tabs).toEqual([]);
});

test('a resize across 760 px and back with a chat open keeps the chat, its draft and every request answering', async ({ page, context }) => {
  await signInByApi(page.request, 'salem');
  const tabs = countNewTabs(context);
  await page.goto('/messages/1');
  await expect(page.getByText('نتقابلو بكرة؟ (60)')).toBeVisible();
  await page.getByTestId('chat-input').fill('مسودة لم تُرسل');

  for (const width of [1024, 412, 1280, 360]) {
    await page.setViewportSize({ width, height: 860 });
    await expect(page.getByTestId('chat-peer-name')).toHaveText('فاطمة المصراتي');
    await expect(page.getByTestId('chat-input')).toHaveValue('مسودة لم تُرسل');
    if (width > 760) {
      // The wide screen shows the 720-pixel column.
      const box = (await page.getByTestId('chat-input').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual((width - 720) / 2 - 1);
    }
  }
  await shot(page, 'web-resized-chat');
  await page.waitForTimeout(2_000);
  expect(tabs).toEqual([]);
  await everyRequestAnswers(page);
});

test("the browser's back on the messages tab lands on home; back from a chat opened there lands on the tab", async ({ page }) => {
  await signInByApi(page.request, 'salem');
  await page.goto('/');
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  const messages = page.getByRole('tab', { name: 'الرسائل' });

  await messages.click();
  await expect(messages).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await homeSelected(page);
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  // Forward selects the tab again.
  await page.goForward();
  await expect(messages).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('conversation-1').click();
  await expect(page.getByTestId('chat-peer-name')).toHaveText('فاطمة المصراتي');
  await page.goBack();
  await expect(page.getByTestId('conversation-1')).toBeVisible();
  await expect(messages).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await homeSelected(page);
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Home by its button takes the tab's entry away: back from home then leaves nothing of the tab.
  await messages.click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await homeSelected(page);
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('');
});
