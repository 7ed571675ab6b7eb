/*
 * Drives the people search as a signed-in user, then follows a comment notification to its post
 * and back. A request listener collects the search queries the page sends, and later steps compare
 * that list with what was typed. It is attached before the first page load, so an early query
 * would be recorded too.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('search a name typed fast, befriend a suggestion, then open a comment notification on its post', async ({ page }) => {
  await signInByApi(page.request, 'fatima');
  const searches: string[] = [];
  page.on('request', (r) => {
    // Decoding makes the Arabic readable but leaves a plus sign for a space, hence the + expected
    // in the second query.
    if (r.url().includes('/api/search?')) searches.push(decodeURIComponent(new URL(r.url()).search));
  });
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'بحث' }).click();

  // The pushed screen is the one on top; the shell keeps a hidden copy of its own.
  const field = page.getByTestId('search-field').filter({ visible: true });
  await expect(field).toBeFocused();
  const suggestions = page.getByTestId('search-suggestions').filter({ visible: true });
  await expect(suggestions.getByText('أشخاص قد تعرفهم')).toBeVisible();
  await suggestions.getByRole('button', { name: 'إضافة صديق', exact: true }).first().click();
  await expect(suggestions.getByText('أُرسل الطلب').first()).toBeVisible();
  await shot(page, 'search-suggestions');

  await field.pressSequentially('عمر', { delay: 40 });
  await expect(page.getByText('@omar').filter({ visible: true })).toBeVisible();
  // Three letters typed 40 ms apart gave one query, and the suggestions used before them added
  // none.
  expect(searches).toEqual(['?type=people&q=عمر']);
  await shot(page, 'search-results');

  // A pause, then more letters: one request per pause.
  await field.pressSequentially(' الزوي', { delay: 40 });
  await expect.poll(() => searches.length).toBe(2);
  await expect(page.getByText('@omar').filter({ visible: true })).toBeVisible();
  expect(searches[1]).toBe('?type=people&q=عمر+الزوي');

  await page.goto('/notifications');
  await expect(page.getByText('الإشعارات', { exact: true })).toBeVisible();
  await expect(page.getByText('2 غير مقروء')).toBeVisible();
  await shot(page, 'notifications');
  await page.getByText('علّق على منشورك', { exact: false }).first().click();
  await expect(page.getByTestId('post-thread').getByTestId('post-card-300')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await expect(page.getByText('1 غير مقروء')).toBeVisible();
});
