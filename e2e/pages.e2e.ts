/*
 * Follows a page first as a visitor and then as its manager, in one signed-in browser page.
 * Another user's separate context prepares the comment that leads the visitor to the page. The
 * visitor's part holds back the follow request to see the waiting state, then undoes the follow,
 * so the follower count ends where it began. The manager's part opens a different page and ends by
 * scheduling a post in its name.
 */
import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/**
 * Tabs are matched by their exact name, so a longer name containing the same word is not picked
 * up.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The card of the page's post with this text. */
const post = (page: Page, text: string) => page.locator('[data-testid^="post-card-"]').filter({ hasText: text });

test('a page from a post and from its link: tabs, a follow that waits for the server, and the manager’s own view', async ({
  page,
  browser,
}) => {
  // The page's owner comments on a post in the page's name.
  const owner = await browser.newContext();
  // Omar signs in within his own context, so his session never replaces that of the page under
  // test.
  await signInByApi(owner.request, 'omar');
  const comment = await owner.request.post('/api/posts/297/comments', {
    data: { body: 'تابعونا لمزيد من أخبار التقنية', page_id: 3 },
  });
  expect(comment.ok()).toBe(true);
  await owner.close();

  // A visitor opens the post from its link and, from the comment's author, the page.
  await signInByApi(page.request);
  await page.goto('/p/297');
  await expect(page.getByText('تابعونا لمزيد من أخبار التقنية')).toBeVisible();
  await page.getByText('ليبيا التقنية', { exact: true }).click();
  await expect(post(page, 'ورشة مجانية لتعلم البرمجة للمبتدئين في بنغازي الشهر القادم.')).toBeVisible();
  await expect(page.getByText('15.320')).toBeVisible();
  await expect(tab(page, 'المنشورات')).toHaveAttribute('aria-selected', 'true');
  // The insights tab belongs to managers. This runs after the selected tab was seen, so the count
  // of zero is not just a tab bar that has yet to appear.
  await expect(tab(page, 'الإحصائيات')).toHaveCount(0);
  await shot(page, 'page-visitor');

  // Switching tabs: another tab's content, and the posts again when coming back.
  await tab(page, 'حول').click();
  await expect(page.getByText('أخبار التقنية والبرمجة في ليبيا.')).toBeVisible();
  await expect(page.getByText('الرابط: https://libyatech.example.ly')).toBeVisible();
  await shot(page, 'page-about');
  // The post must be out of sight while another tab is open; the check passes whether it is hidden
  // or removed.
  await expect(post(page, 'ورشة مجانية لتعلم البرمجة للمبتدئين في بنغازي الشهر القادم.')).toBeHidden();
  await tab(page, 'التقييمات').click();
  await expect(page.getByText('لا توجد تقييمات لهذه الصفحة بعد. كن أول من يكتب تقييماً!')).toBeVisible();
  await expect(page.getByText('أضف تقييمك ورأيك في هذه الصفحة')).toBeVisible();
  await shot(page, 'page-reviews');
  await tab(page, 'المنشورات').click();
  await expect(post(page, 'ما أكثر لغة برمجة تستخدمونها في عملكم؟')).toBeVisible();

  // Follow: while the server has not answered the button waits and the count stays.
  let release!: () => void;
  // A promise runs its function at once, so `release` is already set when this line ends, and the
  // handler below can wait until the test calls it.
  const answered = new Promise<void>((r) => (release = r));
  // The route is in place before the click; otherwise the server could answer before the waiting
  // state is seen.
  await page.route('**/api/pages/libya_tech/follow', async (route) => {
    await answered;
    await route.continue();
  });
  await page.getByRole('button', { name: 'متابعة', exact: true }).click();
  await expect(page.getByRole('button', { name: 'متابعة', exact: true })).toBeDisabled();
  // A count raised ahead of the answer would already read 15.321 here.
  await expect(page.getByText('15.320')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'إلغاء المتابعة' })).toBeVisible();
  // One follower more than the 15.320 seen before, now that the request has gone through.
  await expect(page.getByText('15.321')).toBeVisible();
  // Later requests to this address go straight to the server again.
  await page.unroute('**/api/pages/libya_tech/follow');

  // Share and report open the app's own sheets.
  await page.getByRole('button', { name: 'مشاركة الصفحة' }).click();
  // The port is left open because the run can choose it; after it comes a single short part of
  // letters, digits or underscores.
  await expect(page.getByTestId('share-link')).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/\w+$/);
  await expect(page.getByText('قريبًا', { exact: true })).toHaveCount(0);
  await shot(page, 'page-share');
  await page.getByText('إغلاق', { exact: true }).click();
  await expect(page.getByTestId('share-link')).toBeHidden();
  await page.getByRole('button', { name: 'إبلاغ عن الصفحة' }).click();
  await expect(page.getByText('الإبلاغ عن الصفحة')).toBeVisible();
  await page.getByRole('radio', { name: 'انتحال شخصية' }).click();
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(page.getByText('وصلنا بلاغك، شكرًا لك')).toBeVisible();
  await expect(page.getByText('الإبلاغ عن الصفحة')).toBeHidden();

  // The follow is the server's: a fresh load shows it.
  await page.goto('/pg/libya_tech');
  // Opening the address loads the app anew, so the button's state cannot be left over from the
  // click above.
  await expect(page.getByRole('button', { name: 'إلغاء المتابعة' })).toBeVisible();
  await page.getByRole('button', { name: 'إلغاء المتابعة' }).click();
  await expect(page.getByRole('button', { name: 'متابعة', exact: true })).toBeVisible();
  // Back to the starting count, which the beginning of this journey expects if it is tried again.
  await expect(page.getByText('15.320')).toBeVisible();

  // The owner's page: management actions, every tab, the store strip, and writing as the page.
  await page.goto('/pg/asala_bakery');
  await expect(page.getByRole('button', { name: 'إعدادات الصفحة' })).toBeVisible();
  await expect(page.getByText('أحدث منتجات المتجر')).toBeVisible();
  // Counts every tab on the screen, so a tab added for managers or taken away changes this number.
  await expect(page.getByRole('tab')).toHaveCount(7);
  await shot(page, 'page-owner');
  await tab(page, 'سجل النشاط').click();
  await expect(page.getByText('سالم الورفلي · تعديل بيانات وإعدادات الصفحة').first()).toBeVisible();
  // The store strip goes away with the posts tab's content and does not stay above the log.
  await expect(page.getByText('أحدث منتجات المتجر')).toBeHidden();
  await tab(page, 'المنشورات').click();
  await page.getByRole('button', { name: 'اكتب منشورًا باسم مخبز الأصالة' }).click();
  await expect(page.getByText('منشور باسم مخبز الأصالة')).toBeVisible();

  // Scheduled for tomorrow at 10:07 through the browser's own date and time fields.
  await page.getByTestId('compose-text').fill('مخبوزات الصباح');
  // The date is worked out inside the browser, so it follows the same clock and time zone as the
  // form. Adding a day rolls over by itself: 31 January becomes 1 February, written with padded
  // numbers as the date field needs it, ending in "-02-01".
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.getByRole('button', { name: 'في وقت محدد' }).click();
  await page.getByTestId('date-field').fill(tomorrow);
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  // The time field comes up only after the date has been confirmed, so the two are filled one
  // after the other.
  await page.getByTestId('time-field').fill('10:07');
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  // Only the end of the name is fixed, since the date before it changes from day to day.
  await expect(page.getByRole('button', { name: /، 10:07 ص$/ })).toBeVisible();
  await page.getByRole('button', { name: 'جدولة', exact: true }).click();
  await expect(page.getByText(/^تمّت الجدولة، سيُنشر .+، 10:07 ص\. تجده في «المجدولة» في صفحتك\.$/)).toBeVisible();
  // The management button shows that scheduling has closed the composer and led back to the page.
  await expect(page.getByRole('button', { name: 'فريق الإدارة' })).toBeVisible();
});
