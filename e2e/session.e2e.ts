/*
 * Follows a session from a refused password through the home shell to sign-out, then does the same
 * with an account whose profile is unfinished. The helpers type the credentials, leave through the
 * drawer, wait for sliding panels to stop and read the order of the tab bar from the screen.
 * Positions are measured, so a panel has to be at rest before its box is read or its picture
 * taken.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, emit, shot, test } from './helpers';

/**
 * Serves both as the names to look up and as the expected order, the rightmost tab first.
 */
const BAR = ['المزيد', 'فيديوهات', 'الرئيسية', 'الرسائل', 'الأقسام'];

async function signInWith(page: Page, login: string, password: string) {
  await page.getByPlaceholder('اكتب اسم المستخدم الخاص بك').fill(login);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/**
 * Has to start where the tab bar can be clicked, and ends on the sign-in screen, so another
 * sign-in can follow directly.
 */
async function signOutThroughDrawer(page: Page, shotName: string) {
  await page.getByRole('tab', { name: 'المزيد' }).click();
  // The drawer slides in from the right, the start side.
  const signOut = page.getByRole('button', { name: 'تسجيل الخروج' });
  // It closes the drawer's scrolling list, under every row.
  await expect(page.getByTestId('more-drawer')).toBeVisible();
  await settled(page.getByTestId('more-drawer'));
  await signOut.scrollIntoViewIfNeeded();
  await expect(signOut).toBeInViewport({ ratio: 1 });
  // Scrolling to the button may move it again, and boundingBox() below reads once without
  // retrying.
  await settled(signOut);
  const box = (await signOut.boundingBox())!;
  // The button's right edge must lie within 40 pixels of the screen's right side: on a screen 400
  // wide, beyond 360.
  expect(box.x + box.width).toBeGreaterThan(page.viewportSize()!.width - 40);
  await shot(page, shotName);
  await signOut.click();
  await expect(page.getByText('مكانٌ تتواصل فيه مع من تعرف')).toBeVisible();
}

/** Waits until a sliding panel has come to rest. */
async function settled(locator: Locator) {
  // No box serialises to an empty string, so the first read never counts as still and at least two
  // equal reads are needed. A missing element gives null twice and would pass, which is why
  // callers check that it is shown first.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** The bar's items from right to left, by where they are drawn. */
async function barRightToLeft(page: Page) {
  const items = await Promise.all(
    BAR.map(async (name) => ({ name, x: (await page.getByRole('tab', { name }).boundingBox())!.x })),
  );
  // Sorts by left edge, largest first: edges at 10, 90 and 170 come back as 170, 90, 10.
  return items.sort((a, b) => b.x - a.x).map((i) => i.name);
}

test('sign-in, the home shell, the profile form and sign-out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('مكانٌ تتواصل فيه مع من تعرف')).toBeVisible();
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
    'rtl',
    'ar',
  ]);
  await shot(page, 'login');

  await signInWith(page, 'salem', 'not-the-password');
  await expect(page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة')).toBeVisible();
  await shot(page, 'login-wrong-password');

  // The login name is still in its field after the refusal, so the password alone is typed again.
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  expect(await barRightToLeft(page)).toEqual(BAR);
  await shot(page, 'home-shell');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'المزيد' })).toContainText('2');

  // A new notification raises the badge through the event stream.
  await expect.poll(async () => (await emit(page.request, { name: 'ping' })).streams).toBeGreaterThan(0);
  // The ping above is repeated until at least one event stream is open, since the page was just
  // reloaded. The count of 5 differs from the 2 checked before, so the badge can pass only by
  // changing.
  await emit(page.request, {
    username: 'salem',
    name: 'notification',
    data: { type: 'like' },
    unread_notifications: 5,
  });
  await expect(page.getByRole('tab', { name: 'المزيد' })).toContainText('5');

  await page.getByRole('tab', { name: 'الرسائل' }).click();
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  await shot(page, 'home-messages');
  await page.getByRole('tab', { name: 'الأقسام' }).click();
  await expect(page.getByRole('button', { name: 'القريبون' })).toBeInViewport();
  await settled(page.getByRole('button', { name: 'القريبون' }));
  await shot(page, 'sections');
  await page.getByLabel('إغلاق').click();

  await signOutThroughDrawer(page, 'drawer');

  await signInWith(page, 'new@example.ly', DEMO_PASSWORD);
  await expect(page.getByText('أكمل بيانات حسابك')).toBeVisible();
  await shot(page, 'finish-profile');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('اكتب اسمك الظاهر')).toBeVisible();
  // Relies on the order of the two fields: the display name first, the username second.
  const [name, username] = await page.getByTestId('profile-field').all();
  await name.fill('نوري الفيتوري');
  await username.fill('nouri');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  await signOutThroughDrawer(page, 'drawer-profile-done');
  await shot(page, 'signed-out');
});
