import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'jelvo-demo-2026';
const SHOTS = join(__dirname, 'screenshots');

/** Signs in through the API; the browser context keeps the session cookie. */
export async function signInByApi(request: APIRequestContext, login = 'salem', password = DEMO_PASSWORD) {
  const res = await request.post('/api/auth/login', { data: { login, password, remember: true } });
  if (!res.ok()) throw new Error(`sign-in failed: ${res.status()}`);
}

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
