import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Browser, expect, type Locator, type Page, test as base } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'jelvo-demo-2026';
const SHOTS = join(__dirname, 'screenshots');

/** Signs in through the API; the browser context keeps the session cookie. */
export async function signInByApi(request: APIRequestContext, login = 'salem', password = DEMO_PASSWORD) {
  const res = await request.post('/api/auth/login', { data: { login, password, remember: true } });
  if (!res.ok()) throw new Error(`sign-in failed: ${res.status()}`);
}

/** Puts back a freshly seeded stand-in (devserver's test hook). */
export async function resetServer(request: APIRequestContext) {
  const res = await request.post('/api/__test/reset', { data: {} });
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
}

/**
 * The test of every journey. Each starts on a freshly seeded stand-in, so whatever the one before changed or
 * left running (a call, a live, a room, a password, messages) is gone, and a failed attempt leaves nothing to
 * its retry. Afterwards it closes the browser contexts it opened: a page left open would keep its user
 * online, listening and answering in the next journey.
 */
export const test = base.extend<{ freshStart: void }>({
  freshStart: [
    async ({ request, browser }, use) => {
      await resetServer(request);
      const before = new Set(browser.contexts());
      await use();
      for (const context of browser.contexts()) if (!before.has(context)) await context.close();
      await resetServer(request);
    },
    { auto: true },
  ],
});

/** Emits a server event to a user's streams (devserver's test hook). */
export async function emit(request: APIRequestContext, body: { username?: string; name: string; data?: unknown; unread_notifications?: number }) {
  const res = await request.post('/api/__test/emit', { data: body });
  if (!res.ok()) throw new Error(`emit failed: ${res.status()}`);
  return (await res.json()) as { streams: number };
}

export async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A browser context of its own, signed in as `login` with the camera and microphone allowed, opened at `path`. */
export async function signedInWithMedia(browser: Browser, login: string, path: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  await signInByApi(context.request, login);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Scrolls the home feed with the wheel, as a user does, until `target` shows. */
export async function scrollFeedUntil(page: Page, target: Locator) {
  const list = page.getByTestId('feed-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  for (let i = 0; i < 100 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(60);
  }
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
}

/** Drags the open sheet by its handle by `dy` pixels (up is negative), in small steps as a finger does. */
export async function dragSheet(page: Page, dy: number) {
  const box = (await page.getByTestId('sheet-grip').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (dy * i) / 12);
  await page.mouse.up();
}

/** The open sheet's height as a share of the window's. */
export async function sheetShare(page: Page): Promise<number> {
  const box = (await page.getByTestId('sheet-panel').last().boundingBox())!;
  return box.height / page.viewportSize()!.height;
}
