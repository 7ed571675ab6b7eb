/*
 * Exercises the wallet's HTTP routes, and the order route's handling of repeated requests, against
 * an in-process dev server. Every test starts from its own server, so balances, keys and pending
 * requests don't carry over from one test to another. Requests go through signed-in callers, while
 * some steps reach past them to the test-only routes or to the server's state. Amounts are sent as
 * decimal strings and come back as whole thousandths, so "12.5" is read back as 12_500.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  // Signs in once and returns a caller that reuses that cookie, so one test can act as two users
  // side by side on the same server.
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object, key?: string) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Cookie: cookie };
      if (key) headers['Idempotency-Key'] = key;
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
      // The body is parsed whatever the status, so a refusal must carry JSON too; otherwise
      // parsing would throw before the status could be checked.
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
  };
  return { dev, salem: await as('salem'), fatima: await as('fatima') };
}

describe('devserver wallet', () => {
  it('takes a top-up request that the staff settle, loads a card once, and lists both', async () => {
    const { dev, salem } = await setUp();
    // The total is the bonus plus the earnings: 5_000 + 10_500 = 15_500.
    const first = (await salem('GET', '/wallet')).json;
    expect(first).toMatchObject({
      total: 15_500,
      bonus: 5_000,
      earned: 10_500, // 12.5 received, 2 of it spent on a gift
      withdraw: { min: 50_000, next_at: null },
    });

    const asked = await salem('POST', '/wallet/topup', { amount: '12.5' });
    expect(asked.json).toMatchObject({
      topup: { amount: 12_500, status: 'pending' },
      whatsapp_url: expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=/),
    });
    // Empty, zero and non-numeric amounts are refused, and so is a fourth decimal: 1.2345 would be
    // 1234.5 thousandths, not a whole number.
    for (const amount of ['', '0', 'خمسة', '1.2345'])
      expect((await salem('POST', '/wallet/topup', { amount })).status).toBe(400);

    // The settle call names the user in its body and sends no cookie. It must come before the
    // wallet is read again, since it turns the pending top-up into a done one.
    await dev.app.request('/api/__test/wallet/settle', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'salem' }),
    });
    // The server picks the card's value, so it is read back here and used in the sums below.
    const { code, amount } = (await (
      await dev.app.request('/api/__test/wallet/card', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as { code: string; amount: number };
    expect(code).toMatch(/^\d{4}-\d{4}-\d{4}$/);
    expect((await salem('POST', '/wallet/redeem', { code })).json).toEqual({ amount });
    expect((await salem('POST', '/wallet/redeem', { code })).status).toBe(409);
    // A code of the right shape that matches no card gives 404, while the next one, with eleven
    // digits instead of twelve, gives 400.
    expect((await salem('POST', '/wallet/redeem', { code: '1234-5678-9012' })).status).toBe(404);
    expect((await salem('POST', '/wallet/redeem', { code: '12345678901' })).status).toBe(400);

    const after = (await salem('GET', '/wallet')).json as {
      total: number;
      txns: { kind: string }[];
      topups: { status: string }[];
    };
    // 15_500 + 12_500 = 28_000, plus the card counted once; a second credit from the repeated
    // redeem would show here.
    expect(after.total).toBe(15_500 + 12_500 + amount);
    // Newest first: the card was loaded after the top-up was settled.
    expect(after.txns.slice(0, 2).map((x) => x.kind)).toEqual(['card', 'topup']);
    expect(after.topups[0].status).toBe('done');
  });

  it('cancels only a pending top-up of its own', async () => {
    const { salem, fatima } = await setUp();
    const id = ((await salem('POST', '/wallet/topup', { amount: '5' })).json.topup as { id: number }).id;
    // Runs while the top-up is still pending, so the 404 comes from whose it is and not from its
    // state. Salem's 200 next shows it was left untouched.
    expect((await fatima('DELETE', `/wallet/topup/${id}`)).status).toBe(404);
    expect((await salem('DELETE', `/wallet/topup/${id}`)).status).toBe(200);
    expect((await salem('DELETE', `/wallet/topup/${id}`)).status).toBe(409);
  });

  it('withdraws gift earnings above the minimum, then makes the user wait', async () => {
    const { salem, fatima } = await setUp();
    const account = { bank: 'مصرف الجمهورية', account_name: 'فاطمة', account_no: 'LY12 0000' };
    expect((await salem('POST', '/wallet/withdraw', { amount: '12', ...account })).status).toBe(400);
    // 40_000 is well within fatima's 120_000 of earnings, so it is the 50_000 minimum that refuses
    // it.
    expect((await fatima('POST', '/wallet/withdraw', { amount: '40', ...account })).status).toBe(400);
    expect((await fatima('POST', '/wallet/withdraw', { amount: '60', ...account })).status).toBe(200);
    const w = (await fatima('GET', '/wallet')).json as {
      earned: number;
      withdraw: { next_at: string | null };
      withdrawals: object[];
    };
    // 120_000 earned less the 60_000 requested: the amount leaves the earnings while the
    // withdrawal is still pending.
    expect(w.earned).toBe(60_000);
    expect(w.withdraw.next_at).not.toBeNull();
    expect(w.withdrawals[0]).toMatchObject({ bank: 'مصرف الجمهورية', amount: 60_000, status: 'pending' });
    // The account number is sent with the request but not echoed in the list.
    expect(w.withdrawals[0]).not.toHaveProperty('account_no');
    // 10 is also below the minimum, which alone would give 400; the 409 shows the waiting period
    // is checked first.
    expect((await fatima('POST', '/wallet/withdraw', { amount: '10', ...account })).status).toBe(409);
  });

  it('withdraws only what is both earned and still in the balance, never below zero', async () => {
    const { dev, fatima } = await setUp();
    const account = { bank: 'مصرف الجمهورية', account_name: 'فاطمة', account_no: 'LY12 0000' };
    const id = dev.state.userBy('fatima')!.id;
    const wallet = async () => (await fatima('GET', '/wallet')).json;
    // 125 in the balance, 120 of it earned; 60 of the earnings go on gifts.
    dev.state.wallet.add(id, 'gift_sent', -60_000);
    // Gifts come out of the earnings and leave the bonus whole: 125_000 - 60_000 = 65_000, of
    // which 5_000 is bonus.
    expect(await wallet()).toMatchObject({ total: 65_000, bonus: 5_000, earned: 60_000 });
    const refused = await fatima('POST', '/wallet/withdraw', { amount: '120', ...account });
    expect(refused).toMatchObject({ status: 400, json: { error: 'too_much' } });
    // Exactly what is left of the earnings may be withdrawn, leaving just the bonus.
    expect((await fatima('POST', '/wallet/withdraw', { amount: '60', ...account })).status).toBe(200);
    expect(await wallet()).toMatchObject({ total: 5_000, earned: 0 });

    // Spent down to the welcome present: nothing is left to withdraw.
    const { dev: again, fatima: spender } = await setUp();
    // A new server is needed because the withdrawal above would make the next one fail with 409
    // for waiting. Here 125_000 - 120_000 leaves the 5_000 bonus.
    again.state.wallet.add(again.state.userBy('fatima')!.id, 'gift_sent', -120_000);
    expect((await spender('POST', '/wallet/withdraw', { amount: '120', ...account })).status).toBe(400);
    expect((await spender('GET', '/wallet')).json).toMatchObject({ total: 5_000, earned: 0 });
  });

  it('answers a request sent again with its key as the first time, and a refused one can be sent again', async () => {
    const { dev, salem, fatima } = await setUp();
    const a = await salem('POST', '/wallet/topup', { amount: '20' }, 'k1');
    const b = await salem('POST', '/wallet/topup', { amount: '20' }, 'k1');
    expect(b.json).toEqual(a.json);
    // The same key from someone else is a request of their own.
    expect((await fatima('POST', '/wallet/topup', { amount: '20' }, 'k1')).json).not.toEqual(a.json);
    // Three requests, two top-ups: salem's repeat added none, and fatima's made her own.
    expect(dev.state.wallet.topups).toHaveLength(2);

    const order = {
      customer_name: 'سالم',
      customer_phone: '0911000001',
      customer_address: 'طرابلس',
      delivery_time: '',
      customer_notes: '',
    };
    const product = dev.state.stores[0].products[1];
    // An order without items is refused under key o1, and the next request succeeds with the same
    // key, so a refusal is not kept as the key's answer.
    expect((await salem('POST', '/stores/layla_fashion/orders', { ...order, items: [] }, 'o1')).status).toBe(400);
    const items = [{ product_id: product.id, quantity: 1, size: null, color: null }];
    const placed = await salem('POST', '/stores/layla_fashion/orders', { ...order, items }, 'o1');
    expect(placed.status).toBe(200);
    expect((await salem('POST', '/stores/layla_fashion/orders', { ...order, items }, 'o1')).json).toEqual(placed.json);
    // Counts the stored orders as well, since matching answers alone would not rule out a second
    // order.
    expect(dev.state.orders.filter((o) => o.buyerId === 1)).toHaveLength(1);
  });
});
