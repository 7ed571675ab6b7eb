/*
 * Follows one voice room from its creation to its closing, as a single user. The page is driven
 * through its buttons while the API and the server's test list of media members confirm what
 * really happened to the room and the microphone. The room's id, found by name after creation,
 * ties the two sides together. The steps depend on their order: the mini player needs the joined
 * voice, and the final checks need the room closed.
 */
import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

type Member = { room: string; user_id: number; mic: boolean };

test('a new voice room: made from the list, joined, muted from the mini player, edited and closed', async ({
  browser,
}) => {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await signInByApi(context.request, 'salem');
  const page = await context.newPage();
  // The query switches on window.jelvoTest, which the management step may need further down.
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  // The list, from the side drawer, then filtered to the text rooms.
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-drawer').getByRole('button', { name: 'الغرف الصوتية والكتابية' }).click();
  await expect(page.getByRole('button', { name: 'سهرة طرابلس' })).toBeVisible();
  await shot(page, 'rooms-list');
  await page.getByTestId('room-filters').getByText('كتابية').click();
  await expect(page.getByRole('button', { name: 'نادي الكتاب' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'سهرة طرابلس' })).toBeHidden();

  // A new voice room with four seats opens its page.
  await page.getByRole('button', { name: 'غرفة جديدة' }).click();
  const create = page.getByRole('button', { name: 'إنشاء الغرفة' });
  await expect(create).toBeDisabled();
  await page.getByTestId('room-name-field').fill('سهرة التجربة');
  await page.getByRole('button', { name: 'عدد المايكات: 8' }).click();
  // Exact, because a plain match would accept any button whose name merely contains a 4.
  await page.getByRole('button', { name: '4', exact: true }).click();
  await create.click();
  await expect(page.getByTestId('room-name')).toHaveText('سهرة التجربة');

  // Join the voice and take a seat: the microphone comes on.
  await page.getByRole('button', { name: '🎧 استماع' }).click();
  await expect(page.getByRole('button', { name: 'مغادرة الصوت' })).toBeVisible();
  await page.getByTestId('seat-0').click();
  await expect(page.getByRole('button', { name: 'النزول من المايك' })).toBeVisible();
  const rooms = (await (await context.request.get('/api/rooms')).json()) as { items: { id: number; name: string }[] };
  // The id is looked up by name, and find takes the first match, so no other listed room may bear
  // this name.
  const made = rooms.items.find((r) => r.name === 'سهرة التجربة')!;
  // Reads the user's row in the media room afresh on each call, which lets it be polled. A room
  // with id 12 is looked up as "room-12". The result is undefined while the user is not in the
  // voice, so callers can tell absent from muted.
  const mine = async () => {
    const { members } = (await (await context.request.get('/api/__test/loopback-rooms')).json()) as {
      members: Member[];
    };
    return members.find((m) => m.room === `room-${made.id}` && m.user_id === 1);
  };
  await expect.poll(async () => (await mine())?.mic).toBe(true);

  // Back to the feed: the mini player carries the room; its microphone button mutes.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The first step back leaves the room page for the list, the second leaves the list.
  await page.getByRole('button', { name: 'رجوع' }).click();
  const bar = page.getByTestId('mini-player');
  await expect(bar).toContainText('سهرة التجربة');
  await expect(bar).toContainText('الميكروفون يعمل');
  await shot(page, 'mini-player');
  await bar.getByRole('button', { name: 'اكتم الميكروفون' }).click();
  await expect(bar).toContainText('الميكروفون مكتوم');
  // Exactly false is required: the row must still be there with its microphone off. Had muting
  // dropped the user from the voice, the value would be undefined and the poll would fail.
  await expect.poll(async () => (await mine())?.mic).toBe(false);

  // The bar opens the room again and hides under it.
  await bar.getByRole('button', { name: 'افتح سهرة التجربة' }).click();
  await expect(page.getByTestId('room-name')).toHaveText('سهرة التجربة');
  await expect(bar).toBeHidden();

  // The management page: from the room page's own button where it has one.
  const manage = page.getByRole('button', { name: 'إدارة الغرفة' });
  // isVisible does not wait, but the room's name has been seen by now, so the page is drawn.
  // Without the button, the room is fetched and handed to the test hook, which opens the same
  // management page.
  if (await manage.isVisible()) await manage.click();
  else {
    const room = (await (await context.request.get(`/api/rooms/${made.id}`)).json()) as Record<string, unknown>;
    // The room goes in as an argument because the function runs inside the browser, where the
    // test's variables do not exist.
    await page.evaluate((r) => window.jelvoTest!.openRoomManage(r), room);
  }
  await expect(page.getByTestId('manage-description')).toBeVisible();
  // The spaces at both ends are deliberate: the saved description is later expected without them.
  await page.getByTestId('manage-description').fill('  تجربة الإدارة  ');
  await page.getByRole('button', { name: 'حفظ الاسم والوصف' }).click();
  await expect(page.getByText('حُفظت تغييرات الغرفة')).toBeVisible();
  await page.getByRole('switch', { name: 'إغلاق الدردشة' }).click();
  await expect(page.getByText('الكتابة للمشرفين فقط الآن')).toBeVisible();
  // One read is enough, as the page has already confirmed both the saved text and the locked chat.
  const saved = (await (await context.request.get(`/api/rooms/${made.id}`)).json()) as Record<string, unknown>;
  expect(saved).toMatchObject({ description: 'تجربة الإدارة', chat_locked: true });
  await shot(page, 'room-manage');

  // Closing it for good leaves the management page; the voice ends with it.
  await page.getByRole('button', { name: 'إغلاق الغرفة نهائيًا' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(page.getByTestId('manage-description')).toBeHidden();
  await expect(bar).toBeHidden();
  expect((await context.request.get(`/api/rooms/${made.id}`)).status()).toBe(404);
  // No row at all is expected here, unlike the muted case above, where the row stayed.
  await expect.poll(async () => await mine()).toBeUndefined();
  await context.close();
});
