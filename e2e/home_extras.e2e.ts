import { expect } from '@playwright/test';

import { scrollFeedUntil, shot, signedInWithMedia, test } from './helpers';

// The seeds leave salem a single person to suggest; two of his friends stand beside her so that a strip
// (three at least) shows. A request to a friend answers "friends" and changes nothing on the server.
const EXTRA = [
  { id: 2, username: 'fatima', display_name: 'فاطمة المصراتي', reason: 'mutual_friends', mutual_friends_count: 2, friendship: 'none' },
  { id: 3, username: 'omar', display_name: 'عمر الزوي', reason: 'active', mutual_friends_count: 0, friendship: 'none' },
];

test('the home extras: the live card and ring, the statistics, a suggestion strip, and a preview that shows the host', async ({
  browser,
}) => {
  const salem = await signedInWithMedia(browser, 'salem', '/');
  await salem.route('**/api/suggestions?limit=18', async (route) => {
    const real = (await (await route.fetch()).json()) as { items: unknown[] };
    await route.fulfill({ json: { items: [...real.items, ...EXTRA], next: null } });
  });
  await salem.reload();

  // The seeded live: its card heads the feed, its host has the live ring in the story tray.
  const seeded = salem.getByTestId('live-900');
  await expect(seeded).toContainText('أمسية شعر من طرابلس');
  await expect(seeded).toContainText('يبث الآن مباشرة');
  await expect(seeded.getByText('شاهد البث الآن')).toBeVisible();
  await expect(salem.getByTestId('story-tray').getByRole('button', { name: 'عمر الزوي مباشر' })).toBeVisible();

  // The chip in the app bar and its dialog.
  const chip = salem.getByTestId('stats-chip');
  await expect(chip).toContainText('185');
  await expect(chip).toContainText('1.284.503');
  await chip.click();
  const dialog = salem.getByTestId('stats-dialog');
  await expect(dialog).toContainText('إحصائيات جلفو');
  await expect(dialog).toContainText('128 عضو مسجل · 57 زائر');
  await salem.waitForTimeout(400);
  await shot(salem, 'home-stats-dialog');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toBeHidden();

  // The strip after the fifth post: a request to a friend, one to aisha, and a dismissal.
  const strip = salem.getByTestId('suggestion-strip-0');
  await scrollFeedUntil(salem, strip);
  await expect(strip.getByTestId('suggestion-card')).toHaveCount(3);
  const card = (name: string) => strip.getByTestId('suggestion-card').filter({ hasText: name });
  await card('فاطمة المصراتي').getByRole('button', { name: 'إضافة صديق' }).click();
  await expect(card('فاطمة المصراتي').getByRole('button', { name: 'أصبحتما صديقين' })).toBeDisabled();
  // Other journeys may already have answered aisha's request to salem: a request is sent only while
  // nothing ties them, and withdrawn again afterwards, so the seeds stay as they were.
  const aisha = (await (await salem.request.get('/api/users/aisha')).json()) as { friendship: string };
  if (aisha.friendship === 'none') {
    await card('عائشة البرعصي').getByRole('button', { name: 'إضافة صديق' }).click();
    await expect(card('عائشة البرعصي').getByRole('button', { name: 'أُرسل الطلب' })).toBeDisabled();
    expect((await salem.request.delete('/api/users/4/friend')).ok()).toBe(true);
  }
  await shot(salem, 'home-suggestions');
  await card('عمر الزوي').getByRole('button', { name: 'إخفاء الاقتراح' }).click();
  // Two are fewer than a strip shows.
  await expect(strip).toBeHidden();

  // Fatima goes live; on salem's feed her card's preview shows her camera through the loopback room.
  const fatima = await signedInWithMedia(browser, 'fatima', '/live');
  await fatima.getByRole('button', { name: 'ابدأ بثًّا' }).click();
  await fatima.getByLabel('عنوان البث').fill('جلسة قهوة صباحية');
  await fatima.getByRole('button', { name: 'ابدأ البث الآن' }).click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('مباشر');

  await salem.reload();
  const hers = salem.getByTestId(/^live-\d+$/).filter({ hasText: 'جلسة قهوة صباحية' });
  await scrollFeedUntil(salem, hers.getByTestId('live-preview'));
  await expect(hers.getByTestId('remote-video-stand-in')).toBeVisible();
  await expect(hers.getByText('افتح البث بالصوت والتعليقات')).toBeVisible();
  await expect(hers.getByRole('button', { name: 'تشغيل الصوت' })).toBeVisible();
  await shot(salem, 'home-live-preview');

  // A tap on the preview opens her live room.
  await hers.getByTestId('live-preview').click({ position: { x: 40, y: 60 } });
  await expect(salem.getByTestId('live-phase')).toHaveText('مباشر');
  await expect(salem.getByTestId('live-host')).toContainText('فاطمة المصراتي');

  // She ends her live; the seeded one stays for the other journeys.
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).click();
  await fatima.getByRole('button', { name: 'إنهاء البث', exact: true }).last().click();
  await expect(fatima.getByTestId('live-phase')).toHaveText('انتهى البث.');
  await fatima.context().close();
  await salem.context().close();
});
