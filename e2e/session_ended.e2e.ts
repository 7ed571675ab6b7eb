import { type APIRequestContext, type Browser, expect, type Page, request as requests } from '@playwright/test';

import { DEMO_PASSWORD, shot, signInByApi, test } from './helpers';

// Fatima's voice room; she takes its first seat on the phone and is signed out of it from another device.
const ROOM = '4';
const FATIMA = 2;

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await signInByApi(context.request, 'fatima');
  const page = await context.newPage();
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return page;
}

async function inMediaRoom(request: APIRequestContext) {
  const { members } = (await (await request.get('/api/__test/loopback-rooms')).json()) as {
    members: { room: string; user_id: number; mic: boolean }[];
  };
  return members.find((m) => m.room === `room-${ROOM}` && m.user_id === FATIMA) ?? null;
}

// The ended session could not give its seat back: the next run starts from a free seat.
test.afterEach(async ({ baseURL }) => {
  const api = await requests.newContext({ baseURL });
  await api.post('/api/auth/login', { data: { login: 'fatima', password: DEMO_PASSWORD } });
  await api.post(`/api/rooms/${ROOM}/seat/leave`);
  await api.dispose();
});

test('signed out from another device while speaking on a seat: the phone leaves the room and shows the sign-in screen', async ({
  browser,
  request,
}) => {
  const phone = await device(browser);
  await phone.evaluate((id) => window.jelvoTest!.openRoom(id), ROOM);
  await expect(phone.getByTestId('room-name')).toHaveText('تعلّم البرمجة');
  await phone.getByRole('button', { name: '🎧 استماع' }).click();
  await expect(phone.getByRole('button', { name: 'مغادرة الصوت' })).toBeVisible();
  await phone.getByTestId('seat-0').click();
  await expect(phone.getByRole('button', { name: 'إغلاق المايك' })).toBeVisible();
  await expect.poll(async () => (await inMediaRoom(request))?.mic).toBe(true);

  // The other device signs out every other session from its security settings.
  const other = await device(browser);
  await other.getByRole('tab', { name: 'المزيد' }).click();
  await other.getByRole('button', { name: 'الإعدادات' }).first().click();
  await other.getByRole('tab', { name: 'الأمان والدخول' }).click();
  await other.getByRole('button', { name: 'تسجيل الخروج من جميع الأجهزة الأخرى' }).click();
  await other.getByRole('button', { name: 'نعم', exact: true }).click();
  await expect(other.getByText(/^سُجّل الخروج من \d+ جهاز$/)).toBeVisible();

  // The phone hears of it through its refused event stream: out of the room, nothing left on top.
  await expect(phone.getByText('مكانٌ تتواصل فيه مع من تعرف')).toBeVisible({ timeout: 15_000 });
  await expect(phone.getByText('انتهت جلستك على هذا الجهاز، سجّل الدخول من جديد')).toBeVisible();
  await expect(phone.getByTestId('room-name')).toHaveCount(0);
  await expect(phone.getByTestId('mini-player')).toHaveCount(0);
  await expect.poll(() => phone.evaluate(() => window.jelvoTest!.routeName())).toBe('_Gate');
  await expect.poll(() => inMediaRoom(request)).toBeNull();
  await shot(phone, 'session-ended');

  // The device that asked stays signed in.
  await expect(other.getByRole('tab', { name: 'الأمان والدخول' })).toBeVisible();
  expect((await other.request.get('/api/me')).ok()).toBe(true);
});
