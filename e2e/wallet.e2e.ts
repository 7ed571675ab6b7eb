/*
 * Follows one user's money through the app: a cart checked out in a store, then a wallet filled by
 * a requested top-up and by a printed card. Both the order and the top-up hand over to WhatsApp in
 * a new tab, which opensOutside catches, reads and closes. Test endpoints on the server play the
 * staff who confirm a payment and issue a card. The top-up's number and the card's code are kept
 * along the way, to find their rows in the history.
 */
import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

/** Waits for the address that a tap opens outside the app (a new tab on the web build). */
async function opensOutside(page: Page, tap: () => Promise<void>) {
  // Listening starts before the tap, as the new tab could otherwise open unnoticed.
  const outside = page.context().waitForEvent('page');
  await tap();
  const tab = await outside;
  // A new tab may report a blank address at first, so the address is read only once it has reached
  // WhatsApp. The placeholder route is set on the context because this tab is a page of its own,
  // which a route on the first page would not cover.
  await tab.waitForURL(/^https:\/\/wa\.me\//);
  const url = tab.url();
  await tab.close();
  return url;
}

test('a cart is checked out and followed up on WhatsApp; the wallet is topped up, a card loaded, both in the history', async ({
  page,
  context,
}) => {
  // WhatsApp lies outside this machine: its page answers with a placeholder.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>واتساب</p>' }),
  );
  await signInByApi(page.request, 'omar');

  await page.goto('/store/asala_store');
  await page.getByRole('button', { name: 'أضف مقروض مصراتي بالتمر إلى السلة' }).click();
  // The second press adds another unit of the same product: two for 37.00 are 18.50 each.
  await page.getByRole('button', { name: 'أضف مقروض مصراتي بالتمر إلى السلة' }).click();
  await page.getByText('السلة (2) · 37.00 د.ل').click();
  await expect(page.getByText('سلة المشتريات', { exact: true })).toBeVisible();
  // Free delivery is why the order further down still totals 37.00.
  await expect(page.getByText('مجاني', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await expect(page.getByLabel('الاسم بالكامل *')).toHaveValue('عمر الزوي');
  // Confirming without an address is refused with a message, and the form stays open to be
  // completed. The name needs no typing, as it is filled in from the account.
  await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
  await expect(page.getByText('يرجى كتابة عنوان التوصيل')).toBeVisible();
  await page.getByLabel('عنوان التوصيل بالتفصيل *').fill('مصراتة، شارع طرابلس، قرب الجامعة');
  await shot(page, 'checkout');
  await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
  await expect(page.getByText('تم إرسال طلبك بنجاح!')).toBeVisible();
  await expect(page.getByText(/^رقم طلبك: #\d+ بقيمة 37\.00 د\.ل$/)).toBeVisible();
  await shot(page, 'order-sent');
  const chat = await opensOutside(page, () =>
    page.getByRole('button', { name: 'متابعة الطلب مع المتجر عبر واتساب' }).click(),
  );
  expect(chat).toMatch(/^https:\/\/wa\.me\/218912345678\?text=/);

  // Back in the store, the cart is gone.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Waits for a product first: the cart bar is also absent while the store is still loading, so
  // checking for that alone would prove nothing.
  await expect(page.getByText('خبز التنور (10 أرغفة)')).toBeVisible();
  await expect(page.getByText(/^السلة \(/)).toBeHidden();

  // The wallet, from the side drawer.
  await page.goto('/');
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'المحفظة' }).first().click();
  await expect(page.getByTestId('wallet-total')).toBeVisible();
  // Read before either top-up, as the starting point for the comparison at the end.
  const before = await page.getByTestId('wallet-total').textContent();

  await page.getByRole('button', { name: '10 د.ل', exact: true }).click();
  await expect(page.getByLabel('المبلغ بالدينار')).toHaveValue('10');
  const topupChat = await opensOutside(page, () => page.getByRole('button', { name: 'اطلب الشحن' }).click());
  // The message travels percent-encoded in the address, so it is decoded before looking for Arabic
  // words.
  expect(decodeURIComponent(topupChat)).toContain('رقم الطلب');
  const sent = page.getByText(/^أُرسل طلب الشحن رقم \d+\./);
  await expect(sent).toBeVisible();
  // Takes the request's number out of the confirmation: a sentence with رقم 12 gives 12. The
  // pattern surely matches, because the sentence was found by a pattern that already requires that
  // number.
  const id = /رقم (\d+)/.exec((await sent.textContent()) ?? '')![1];
  await expect(page.getByText(`طلب رقم ${id} · 10 د.ل`)).toBeVisible();
  await shot(page, 'wallet-topup');

  // The service's staff confirm the payment; then a printed card is loaded.
  expect((await page.request.post('/api/__test/wallet/settle', { data: { username: 'omar' } })).ok()).toBe(true);
  const card = (await (await page.request.post('/api/__test/wallet/card', { data: {} })).json()) as {
    code: string;
    amount: number;
  };
  const redeem = page.getByRole('button', { name: 'اشحن', exact: true });
  // With its last character missing, the code is incomplete and the button has to stay disabled.
  await page.getByLabel('0000-0000-0000').fill(card.code.slice(0, -1));
  await expect(redeem).toBeDisabled();
  await page.getByLabel('0000-0000-0000').fill(card.code);
  await redeem.click();
  // The card's amount is in thousandths of a dinar: 20000 reads as 20 and 2500 as 2.5, without
  // padded zeros.
  const loaded = `${card.amount / 1000} د.ل`;
  await expect(page.getByText(`أُضيف ${loaded} إلى محفظتك`)).toBeVisible();

  // Both in the history, and in the balance.
  await expect(page.getByText('شحن المحفظة').last()).toBeVisible();
  // The exact match skips the longer line seen earlier, which goes on with the amount after the
  // same number.
  await expect(page.getByText(`طلب رقم ${id}`, { exact: true })).toBeVisible();
  await expect(page.getByText(/^تم الشحن/).first()).toBeVisible();
  // The history names a card by the last four characters of its code.
  await expect(page.getByText(new RegExp(`^كرت ${card.code.slice(-4)}`))).toBeVisible();
  await expect(page.getByText(`+${loaded}`).first()).toBeVisible();
  const total = (s: string | null) => Number((s ?? '').replace(/[^\d.]/g, ''));
  await expect
    .poll(async () => total(await page.getByTestId('wallet-total').textContent()))
    .toBe(total(before) + 10 + card.amount / 1000);
  await shot(page, 'wallet-history');
});
