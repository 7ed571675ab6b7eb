import { expect, type Page } from '@playwright/test';

import '../src/testing/page_hooks_types';
import { emit, shot, signInByApi, test } from './helpers';

/**
 * Marks every visible element with a background of its own and answers their colours, in a fixed
 * order. A video's box and its controls are black in either look, and a live's preview, the live tags
 * and the online dots keep their own red and green: they are left out, and so is the old look's colour
 * that fades away over a change.
 */
const surfaces = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    document.querySelectorAll<HTMLElement>('body *').forEach((el) => {
      const bg = getComputedStyle(el).backgroundColor;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || bg === 'transparent' || bg === 'rgba(0, 0, 0, 0)') return;
      if (el.closest('[data-testid^="video-"], [data-testid="live-preview"], [data-testid^="mark-"], [data-testid="look-fade"]')) return;
      el.dataset.surface ??= String(document.querySelectorAll('[data-surface]').length);
      out[Number(el.dataset.surface)] = bg;
    });
    return out;
  });

// The label of an inactive bar item: muted text in the look's family.
const labelStyle = (page: Page) =>
  page.getByRole('tab', { name: 'الرسائل' }).getByText('الرسائل').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontFamily.replace(/"/g, '')]);

/** The weights of a family whose files the page has loaded. */
const loadedWeights = (page: Page, family: string) =>
  page.evaluate(
    (name) => [...(document.fonts as unknown as Iterable<FontFace>)].filter((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded').map((f) => f.weight),
    family,
  );

const setServerLook = (page: Page, look: { theme?: string; font?: string }) => page.request.post('/api/__test/theme', { data: look });

test.afterEach(async ({ page }) => {
  await setServerLook(page, { theme: 'pro', font: 'tajawal' });
});

test('dark mode and the server’s look repaint every surface, and the look survives a reload', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرسائل' })).toBeVisible();

  // The stored family and its fallback are loaded before the first screen.
  expect(await loadedWeights(page, 'Tajawal')).toEqual(['400', '700']);
  expect(await loadedWeights(page, 'IBMPlexSansArabic')).toEqual(['400', '600', '700']);
  expect(await loadedWeights(page, 'Cairo')).toEqual([]);
  expect(await labelStyle(page)).toEqual(['rgb(95, 111, 105)', 'Tajawal, IBMPlexSansArabic']);
  const light = await surfaces(page);
  expect(light).toContain('rgb(238, 242, 241)');
  await shot(page, 'look-pro-light');

  await page.evaluate(() => window.jelvoTest!.toggleDark());
  await expect.poll(async () => (await labelStyle(page))[0]).toBe('rgb(149, 166, 159)');
  const dark = await surfaces(page);
  expect(dark).toHaveLength(light.length);
  expect(dark.filter((colour, i) => colour === light[i])).toEqual([]);
  expect(dark).toContain('rgb(10, 15, 13)');
  await shot(page, 'look-pro-dark');

  await page.evaluate(() => window.jelvoTest!.toggleDark());
  await expect.poll(() => surfaces(page)).toEqual(light);

  // The server switches everyone to "tech" and the Cairo font through its events.
  await expect.poll(async () => (await emit(page.request, { name: 'ping' })).streams).toBeGreaterThan(0);
  await setServerLook(page, { theme: 'tech', font: 'cairo' });
  await expect.poll(() => surfaces(page)).toContain('rgb(245, 244, 240)');
  await expect.poll(async () => (await labelStyle(page))[1]).toBe('Cairo, IBMPlexSansArabic');
  await expect.poll(() => loadedWeights(page, 'Cairo')).toContain('700');
  await shot(page, 'look-tech');

  // Dark mode is the user's own: it is stored and outlives a reload, with the server's look.
  await page.evaluate(() => window.jelvoTest!.toggleDark());
  await expect.poll(async () => (await labelStyle(page))[0]).toBe('rgb(147, 163, 156)');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'الرسائل' })).toBeVisible();
  expect(await labelStyle(page)).toEqual(['rgb(147, 163, 156)', 'Cairo, IBMPlexSansArabic']);
  expect((await loadedWeights(page, 'Cairo')).sort()).toEqual(['400', '600', '700']);
});
