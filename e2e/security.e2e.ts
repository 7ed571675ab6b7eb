/*
 * Walks one account through its security and privacy settings in a single journey: sessions,
 * password, blocked people and the verification request. The steps build on each other, since the
 * new password set in the middle is the one used to sign in again for the rest. Direct API calls
 * set up what the interface does not do here, such as the block. The hook after the test puts the
 * password and the block back through a request context of its own, so it does not depend on where
 * the page stopped.
 */
import { expect, type Page, request as requests } from '@playwright/test';

import { DEMO_PASSWORD, shot, signInByApi, test } from './helpers';

// Omar's password changes here and goes back before the journey ends, whatever happens on the way.
const LOGIN = 'omar';
const NEW_PASSWORD = 'omar-new-pass-2026';

/**
 * Expects the main tabs to be on screen, so a caller has to be signed in and out of any pushed
 * screen. The chip is the visible name of the settings section to open.
 */
async function openSettingsOn(page: Page, chip: string) {
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).first().click();
  await page.getByRole('tab', { name: chip }).click();
}

test.afterEach(async ({ baseURL }) => {
  const api = await requests.newContext({ baseURL });
  const signedIn = await api.post('/api/auth/login', { data: { login: LOGIN, password: NEW_PASSWORD } });
  // A refused login does not throw, it gives a response that is not ok. That happens when the test
  // stopped before the password changed, and then there is nothing to put back.
  if (signedIn.ok()) {
    await api.put('/api/me/password', { data: { current_password: NEW_PASSWORD, new_password: DEMO_PASSWORD } });
  }
  // Signs in with the restored password, which also covers the case where the first login was
  // refused; the unblock below needs a session.
  await api.post('/api/auth/login', { data: { login: LOGIN, password: DEMO_PASSWORD } });
  await api.delete('/api/users/2/block');
  await api.dispose();
});

test('the password changes and signs in, another device is signed out, a blocked user is listed and unblocked, and the account asks for verification', async ({
  page,
}) => {
  await signInByApi(page.request, LOGIN);
  await page.goto('/');
  await openSettingsOn(page, 'الأمان والدخول');

  // Devices: this one is marked and has no sign-out of its own; another one is signed out.
  const rows = page.getByTestId('session-row');
  await expect(rows.filter({ hasText: 'هذا الجهاز' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'هذا الجهاز' }).getByRole('button', { name: 'تسجيل الخروج' })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Safari على آيفون' }).first()).toBeVisible();
  // count() reads once without waiting, so it comes after the checks that the rows are drawn. With
  // 3 rows here, 2 must remain after the sign-out.
  const before = await rows.count();
  const other = rows.filter({ hasNotText: 'هذا الجهاز' }).first();
  await other.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(rows).toHaveCount(before - 1);
  await shot(page, 'security-sessions');

  // A new password, then out of this device and back in with it.
  const save = page.getByRole('button', { name: 'حفظ كلمة المرور' });
  await page.getByLabel('كلمة المرور الحالية').fill(DEMO_PASSWORD);
  await page.getByLabel('كلمة المرور الجديدة').fill('short');
  // Too short a password keeps the button disabled, and the longer one typed next enables it.
  await expect(save).toBeDisabled();
  await page.getByLabel('كلمة المرور الجديدة').fill(NEW_PASSWORD);
  await save.click();
  await expect(page.getByText('حُفظت كلمة المرور')).toBeVisible();
  await page.getByRole('button', { name: 'تسجيل خروج من هذا الجهاز' }).click();
  await expect(page.getByText('مكانٌ تتواصل فيه مع من تعرف')).toBeVisible();
  await page.getByPlaceholder('اكتب اسم المستخدم الخاص بك').fill(LOGIN);
  await page.getByTestId('password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  // Blocked elsewhere, listed here, and unblocked from the list.
  expect((await page.request.post('/api/users/2/block')).ok()).toBe(true);
  // page.request shares cookies with the page, so the block above was made by the account that has
  // just signed in, before its list is opened.
  await openSettingsOn(page, 'الخصوصية');
  await expect(page.getByRole('checkbox', { name: /إظهار حالة الاتصال/ })).toHaveAttribute('aria-checked', 'true');
  const blocked = page.getByTestId('person-row').filter({ hasText: 'فاطمة المصراتي' });
  await expect(blocked).toBeVisible();
  await shot(page, 'privacy-blocked');
  await blocked.getByRole('button', { name: 'إلغاء الحظر' }).click();
  await expect(page.getByText('لا يوجد محظورون.')).toBeVisible();

  // The account asks for its badge.
  await page.getByRole('button', { name: 'توثيق الحساب' }).click();
  const mine = page.getByTestId('target-me');
  await expect(mine).toContainText('حسابي — غير موثَّق');
  await mine.getByRole('button', { name: 'طلب التوثيق' }).click();
  await mine.getByLabel('سبب طلب التوثيق').fill('صحفي في طرابلس وأكتب باسمي الحقيقي');
  await mine.getByRole('button', { name: 'إرسال الطلب' }).click();
  await expect(page.getByText('أُرسل طلب التوثيق، وستصلك النتيجة في الإشعارات')).toBeVisible();
  await expect(mine).toContainText('حسابي — قيد المراجعة (');
  await shot(page, 'verification-pending');
});
