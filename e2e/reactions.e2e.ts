import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

// Every face shown on a list pushed over the feed paints its disc from a gradient of its own, not from one
// that sits in the hidden home screen under it.
test('reaction faces keep their discs on a hashtag list opened over the feed', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  await expect(page.getByTestId('post-card-300')).toBeVisible();
  // The feed has drawn faces of its own first, so that a shared id would point into it.
  const face = page.locator('svg[data-testid^="reaction-"]').first();
  const list = (await page.getByTestId('feed-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height * 0.6);
  for (let i = 0; i < 40 && !(await face.isVisible()); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(60);
  }
  await expect(face).toBeVisible();

  // The first hashtag of the feed opens its list over it.
  const tag = page.getByTestId('feed-list').getByText(/^#[\p{L}\p{N}_]+$/u).first();
  await tag.click();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await expect(page.locator('svg[data-testid^="reaction-"]:visible').first()).toBeVisible();
  await shot(page, 'tag-list-faces');

  const faces = await page.evaluate(() => {
    const out: { kind: string; fill: string; own: boolean }[] = [];
    for (const svg of Array.from(document.querySelectorAll<SVGSVGElement>('svg[data-testid^="reaction-"]'))) {
      if (!svg.checkVisibility() || svg.getBoundingClientRect().width === 0) continue;
      const disc = svg.querySelector('circle[r="15"]');
      const fill = disc?.getAttribute('fill') ?? '';
      const ref = /^url\(#(.+)\)$/.exec(fill);
      const target = ref ? document.getElementById(ref[1]) : null;
      out.push({ kind: svg.dataset.testid ?? '', fill, own: ref ? !!target && svg.contains(target) : fill.startsWith('#') });
    }
    return out;
  });
  const gradientFaces = faces.filter((f) => f.fill.startsWith('url('));
  expect(gradientFaces.length).toBeGreaterThan(0);
  expect(faces.filter((f) => !f.own)).toEqual([]);
});
