/*
 * Walks a page's manager through settings, team and the managers' tabs in one browser page. The
 * order matters: the settings save and the new editor come first, because the activity log read at
 * the end must show both. The editor is removed through the API as the last step, while the new
 * description and hours stay on the server.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

test('the owner edits the page and its hours, adds an editor, and reads the scheduled posts, insights and log', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/pg/asala_bakery');

  // Settings: a new description and a later opening on Saturday, saved in one go.
  await page.getByRole('button', { name: 'إعدادات الصفحة' }).click();
  // The exact match keeps out other fields whose label merely contains this word.
  const description = page.getByLabel('الوصف', { exact: true });
  await expect(description).toBeVisible();
  await description.fill('خبز عربي وحلويات ليبية طازجة، الآن بفرن حطب جديد.');
  // The seeded 06:00, or the 10:07 an earlier run of this journey saved.
  await page.getByRole('button', { name: /^السبت يفتح \d\d:\d\d$/ }).click();
  await page.getByTestId('time-field').fill('10:07');
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  // The button's own name carries the chosen time, so this proves the field's value reached the
  // form before anything is saved.
  await expect(page.getByRole('button', { name: 'السبت يفتح 10:07' })).toBeVisible();
  await shot(page, 'page-settings');
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
  // Waiting for this message before going back makes sure the save was answered; the page's about
  // tab then has the new text to show.
  await expect(page.getByText('حُفظت التغييرات')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'حول', exact: true }).click();
  await expect(page.getByText('خبز عربي وحلويات ليبية طازجة، الآن بفرن حطب جديد.')).toBeVisible();

  // The team: fatima joins as an editor.
  await page.getByRole('button', { name: 'فريق الإدارة' }).click();
  // The name is typed with its leading @, and the form has to accept it that way.
  await page.getByLabel('اسم المستخدم').fill('@fatima');
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expect(page.getByText('تمت إضافة عضو الإدارة بنجاح')).toBeVisible();
  // No role was picked, so the button's name also shows that a new member starts as an editor.
  await expect(page.getByRole('button', { name: 'رتبة فاطمة المصراتي: محرر' })).toBeVisible();
  await shot(page, 'page-team');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // The managers' tabs.
  await page.getByRole('tab', { name: 'المجدولة', exact: true }).click();
  await expect(page.getByText('غدًا: خصم 20% على كل الحلويات طوال اليوم 🎁')).toBeVisible();
  await expect(page.getByText('كتبه سالم')).toBeVisible();
  await page.getByRole('tab', { name: 'الإحصائيات', exact: true }).click();
  await expect(page.getByTestId('insights-chart')).toBeVisible();
  await expect(page.getByText('آخر 30 يومًا')).toBeVisible();
  await expect(page.getByText('مشاهدات الفيديو')).toBeVisible();
  await shot(page, 'page-insights');
  await page.getByRole('tab', { name: 'سجل النشاط', exact: true }).click();
  // An earlier run leaves its own entries in the log, and a visibility check on several matches
  // would fail, so the first one is taken.
  await expect(page.getByText('سالم الورفلي · إضافة عضو إدارة').first()).toBeVisible();
  await expect(page.getByText('سالم الورفلي · تعديل بيانات وإعدادات الصفحة').first()).toBeVisible();

  // Later journeys find fatima a customer of the bakery again.
  expect((await page.request.delete('/api/pages/asala_bakery/admins/2')).ok()).toBe(true);
});
