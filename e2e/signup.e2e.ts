/*
 * Drives three ways into the app that do not start from a working password: signing up, resetting
 * a forgotten password, and appealing a ban. The first two ask for a code in the page, then read
 * it back through sentCode, so the page must have requested it first. The reset and ban tests
 * share signInWith, which only fills the form and leaves the outcome to the caller. All server
 * calls go through page.request, which uses the same cookies as the page.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, shot, test } from './helpers';

/** The code the stand-in server sent to a phone number or an e-mail address (its test hook). */
async function sentCode(request: APIRequestContext, contact: string): Promise<string> {
  // The contact must be the same string that was typed into the form. A failed answer throws here
  // with the contact and status, rather than later as a puzzling undefined code.
  const res = await request.post('/api/__test/otp', { data: { contact } });
  if (!res.ok()) throw new Error(`no code for ${contact}: ${res.status()}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Expects the sign-in form to be on screen already and returns right after the click. It does not
 * wait for a result because its callers expect refusals: a wrong password in one test, a ban in
 * the other.
 */
async function signInWith(page: Page, login: string, password: string) {
  await page.getByPlaceholder('اكتب اسم المستخدم الخاص بك').fill(login);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

test('a new user signs up by a phone code, sends a friend request in the first-run steps, and lands home', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByText('حساب جديد', { exact: true })).toBeVisible();
  await page.getByTestId('contact').fill('923456789');
  await shot(page, 'signup-contact');
  await page.getByRole('button', { name: 'أرسل رمز التحقق' }).click();

  const code = page.getByTestId('code');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  // The seconds count down while the test runs, so the pattern accepts any number.
  await expect(page.getByText(/إعادة الإرسال بعد \d+ ثانية/)).toBeVisible();
  // The stand-in's WhatsApp delivers on its second status answer (4.7 s after sending) and is read on the third.
  await expect(page.getByText(/^(أرسلنا|وصل) الرمز إلى واتساب$/)).toBeVisible({ timeout: 10_000 });
  await shot(page, 'signup-code');
  await code.fill(await sentCode(page.request, '923456789'));

  await page.getByTestId('name').fill('ليلى');
  // The suggested handle comes from the name just typed, before anything is submitted.
  await expect(page.getByText('@lyla')).toBeVisible();
  await page.getByRole('radio', { name: 'أنثى' }).click();
  await page.getByTestId('password').fill('layla-pass-1');
  await shot(page, 'signup-details');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();

  await expect(page.getByText('أهلًا بك في جلفو، ليلى')).toBeVisible();
  await expect(page.getByText('2. أشخاص قد تعرفهم')).toBeVisible();
  await expect(page.getByText('3. غرف يمكنك دخولها الآن')).toBeVisible();
  // Several suggestions can carry this button, and a click on more than one match fails, hence
  // first(). The next check needs a single match, so it also shows that just one request went out.
  await page.getByRole('button', { name: 'إضافة', exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'أُرسل الطلب' })).toBeVisible();
  await shot(page, 'first-run-steps');
  await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  await expect(page.getByText('أهلًا بك في جلفو، ليلى')).toBeHidden();
});

// Saving the new password also signs the user in. The test then signs out to prove the change on
// the server, and leaves the account with the new password, since nothing here sets it back.
test('a forgotten password is reset by an e-mail code, and the new one signs in', async ({ page }) => {
  await page.goto('/');
  await page.getByText('نسيت كلمة المرور؟').click();
  await page.getByTestId('contact').fill('aisha@example.ly');
  await page.getByRole('button', { name: 'أرسل رمز التحقق' }).click();
  await expect(page.getByText('أرسلنا الرمز إلى بريدك الإلكتروني')).toBeVisible();
  await page.getByTestId('code').fill(await sentCode(page.request, 'aisha@example.ly'));
  await expect(page.getByText('كلمة المرور الجديدة')).toBeVisible();
  await page.getByTestId('password').fill('aisha-new-pass');
  await shot(page, 'reset-details');
  await page.getByRole('button', { name: 'حفظ وتسجيل الدخول' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  // Signing out through page.request ends the page's own session, because they share cookies. The
  // page only notices on the reload, which brings the sign-in form back.
  await page.request.post('/api/auth/logout', { data: {} });
  await page.reload();
  // The old password goes first: its refusal shows it was replaced, not merely joined by a second
  // one. The login stays in the form, so only the password is typed again afterwards.
  await signInWith(page, 'aisha', DEMO_PASSWORD);
  await expect(page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByTestId('password').fill('aisha-new-pass');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
});

test('a banned user sends an appeal from the sign-in form', async ({ page }) => {
  await page.goto('/');
  await signInWith(page, 'banned', DEMO_PASSWORD);
  await expect(page.getByText('تم حظر هذا الحساب')).toBeVisible();
  const send = page.getByRole('button', { name: 'تقديم اعتراض' });
  await page.getByTestId('appeal').fill('ظُلمت');
  // One short word is not enough to enable sending; the full sentence below is.
  await expect(send).toBeDisabled();
  await page.getByTestId('appeal').fill('لم أخالف أي قاعدة، أرجو المراجعة');
  await shot(page, 'ban-appeal');
  await send.click();
  await expect(page.getByText('أُرسل اعتراضك، وسيراجعه المشرفون. سجّل الدخول لاحقًا لمعرفة النتيجة.')).toBeVisible();
  await expect(page.getByTestId('appeal-box')).toBeHidden();
  const appeals = (await (await page.request.get('/api/__test/ban-appeals')).json()) as { items: { body: string }[] };
  // Compares the whole list, so the server must hold exactly this one appeal. A second one, from a
  // double send or another test on the same server, would fail here.
  expect(appeals.items.map((a) => a.body)).toEqual(['لم أخالف أي قاعدة، أرجو المراجعة']);
});
