import { type Api, body, type RouteContext } from '../context';

export type DevTxn = { kind: string; amount: number; note: string | null; created_at: string };
export type DevTopup = {
  id: number;
  userId: number;
  amount: number;
  status: 'pending' | 'done' | 'rejected' | 'cancelled';
  note: string | null;
  created_at: string;
};
export type DevWithdrawal = {
  id: number;
  userId: number;
  bank: string;
  account_name: string;
  account_no: string;
  amount: number;
  status: 'pending' | 'paid' | 'rejected';
  note: string | null;
  created_at: string;
};
export type DevCard = { code: string; amount: number; usedBy: number | null };

/** The least gift earnings a withdrawal may ask for, and the days between two bank transfers. */
export const WITHDRAW_MIN = 50_000;
export const WITHDRAW_EVERY_DAYS = 30;
const TOPUP_MAX = 5_000_000;
// The service's own WhatsApp number, to which top-up requests are sent.
const SERVICE_WHATSAPP = '218910000000';
const DAY = 86_400_000;

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** Every user's wallet: transactions, top-up and withdrawal requests, and the printed prepaid cards. */
export class WalletBook {
  private txns = new Map<number, DevTxn[]>();
  topups: DevTopup[] = [];
  withdrawals: DevWithdrawal[] = [];
  cards: DevCard[] = seedCards();
  /** When a user may next ask for a withdrawal. */
  nextAt = new Map<number, number>();

  /** A user's transactions, newest last; a first look opens the wallet with its welcome present. */
  txnsOf(userId: number): DevTxn[] {
    let list = this.txns.get(userId);
    if (!list) {
      list = [
        { kind: 'welcome', amount: 5_000, note: 'مرحبًا بك في جلفو', created_at: ago(20 * DAY) },
        ...seedTxns(userId),
      ];
      this.txns.set(userId, list);
    }
    return list;
  }

  add(userId: number, kind: string, amount: number, note: string | null = null): void {
    this.txnsOf(userId).push({ kind, amount, note, created_at: new Date().toISOString() });
  }

  sums(userId: number): { total: number; bonus: number; earned: number } {
    let total = 0;
    let welcome = 0;
    let earned = 0;
    for (const x of this.txnsOf(userId)) {
      total += x.amount;
      if (x.kind === 'welcome') welcome += x.amount;
      if (x.kind === 'gift_received' || x.kind === 'withdraw' || x.kind === 'withdraw_refund') earned += x.amount;
    }
    const bonus = Math.max(0, Math.min(welcome, total));
    // What can still be withdrawn: earnings spent on gifts are gone, and the service's present never leaves.
    return { total, bonus, earned: Math.max(0, Math.min(earned, total - bonus)) };
  }

  /** An unused card, printing a new one when all are used. */
  freeCard(): DevCard {
    let card = this.cards.find((c) => c.usedBy === null);
    if (!card) {
      card = { code: cardCode(this.cards.length + 1), amount: 10_000, usedBy: null };
      this.cards.push(card);
    }
    return card;
  }
}

function cardCode(n: number): string {
  return `7301${String(n).padStart(8, '0')}`;
}

/** Forty printed cards of 5, 10 and 20 dinars. */
function seedCards(): DevCard[] {
  return Array.from({ length: 40 }, (_, i) => ({
    code: cardCode(i + 1),
    amount: [5_000, 10_000, 20_000][i % 3],
    usedBy: null,
  }));
}

// salem has sent and received a few gifts (below the withdrawal minimum); fatima has enough to withdraw.
function seedTxns(userId: number): DevTxn[] {
  if (userId === 1)
    return [
      { kind: 'gift_received', amount: 12_500, note: 'بث «ليلة طرابلسية»', created_at: ago(6 * DAY) },
      { kind: 'gift_sent', amount: -2_000, note: 'إلى فاطمة المصراتي', created_at: ago(2 * DAY) },
    ];
  if (userId === 2)
    return [{ kind: 'gift_received', amount: 120_000, note: 'بث «أزياء الموسم»', created_at: ago(3 * DAY) }];
  return [];
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const asciiDigits = (s: string) => s.replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));

/** Dinars typed as text, in thousandths; null when it is not a plain amount of up to three decimals. */
export function typedDinars(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const s = asciiDigits(v.trim()).replace(/[,٫]/g, '.');
  if (!/^\d+(\.\d{1,3})?$/.test(s)) return null;
  return Math.round(Number(s) * 1000);
}

const shown = (n: number) => `${n / 1000} د.ل`;

/** The wallet: balances, history, top-up requests, prepaid cards and withdrawals of gift earnings. */
export function walletRoutes(api: Api, { state, auth, err }: RouteContext) {
  const book = state.wallet;

  api.get('/wallet', auth, (c) => {
    const me = c.get('user').id;
    const next = book.nextAt.get(me);
    const mine = <T extends { userId: number }>(rows: T[]) =>
      rows
        .filter((r) => r.userId === me)
        .reverse()
        .map(({ userId: _u, ...rest }) => rest);
    return c.json({
      ...book.sums(me),
      topups: mine(book.topups),
      txns: [...book.txnsOf(me)].reverse(),
      withdraw: {
        min: WITHDRAW_MIN,
        every_days: WITHDRAW_EVERY_DAYS,
        next_at: next && next > Date.now() ? new Date(next).toISOString() : null,
      },
      withdrawals: mine(book.withdrawals).map(({ account_name: _n, account_no: _a, ...rest }) => rest),
    });
  });

  api.post('/wallet/topup', auth, async (c) => {
    const amount = typedDinars((await body(c)).amount);
    if (amount === null || amount <= 0) return err(c, 400, 'bad_amount', 'اكتب مبلغًا صحيحًا بالدينار');
    if (amount > TOPUP_MAX) return err(c, 400, 'too_much', `أقصى مبلغ للشحن ${shown(TOPUP_MAX)}`);
    const topup: DevTopup = {
      id: Math.max(500, ...book.topups.map((t) => t.id)) + 1,
      userId: c.get('user').id,
      amount,
      status: 'pending',
      note: null,
      created_at: new Date().toISOString(),
    };
    book.topups.push(topup);
    const text = encodeURIComponent(`مرحبًا، أريد شحن محفظتي في جلفو. رقم الطلب: ${topup.id}، المبلغ: ${shown(amount)}`);
    const { userId: _u, ...shownTopup } = topup;
    return c.json({ topup: shownTopup, whatsapp_url: `https://wa.me/${SERVICE_WHATSAPP}?text=${text}` });
  });

  api.delete('/wallet/topup/:id', auth, (c) => {
    const topup = book.topups.find((t) => String(t.id) === c.req.param('id') && t.userId === c.get('user').id);
    if (!topup) return err(c, 404, 'not_found', 'الطلب غير موجود');
    if (topup.status !== 'pending') return err(c, 409, 'not_pending', 'لا يمكن إلغاء هذا الطلب');
    topup.status = 'cancelled';
    return c.json({ ok: true });
  });

  api.post('/wallet/redeem', auth, async (c) => {
    const raw = (await body(c)).code;
    const digits = asciiDigits(typeof raw === 'string' ? raw : '').replace(/\D/g, '');
    if (digits.length !== 12) return err(c, 400, 'bad_code', 'رقم الكرت يتكون من 12 رقمًا');
    const card = book.cards.find((k) => k.code === digits);
    if (!card) return err(c, 404, 'unknown_card', 'رقم الكرت غير صحيح');
    if (card.usedBy !== null) return err(c, 409, 'card_used', 'هذا الكرت مستخدم من قبل');
    card.usedBy = c.get('user').id;
    book.add(card.usedBy, 'card', card.amount, `كرت ${digits.slice(-4)}`);
    return c.json({ amount: card.amount });
  });

  api.post('/wallet/withdraw', auth, async (c) => {
    const me = c.get('user').id;
    const b = await body(c);
    const amount = typedDinars(b.amount);
    const [bank, holder, number] = [b.bank, b.account_name, b.account_no].map((v) =>
      typeof v === 'string' ? v.trim() : '',
    );
    if (amount === null || amount <= 0) return err(c, 400, 'bad_amount', 'اكتب مبلغًا صحيحًا بالدينار');
    if (!bank || !holder || !number) return err(c, 400, 'bad_account', 'املأ المبلغ وبيانات الحساب المصرفي');
    const next = book.nextAt.get(me);
    if (next && next > Date.now()) return err(c, 409, 'wait', 'طلبت سحبًا قريبًا، انتظر موعد التحويل القادم');
    if (amount < WITHDRAW_MIN) return err(c, 400, 'below_min', `أقل مبلغ للسحب ${shown(WITHDRAW_MIN)}`);
    // Earnings spent on gifts are no longer in the balance: only what is both earned and still held goes out.
    if (amount > book.sums(me).earned) return err(c, 400, 'too_much', 'المبلغ أكبر من أرباح الهدايا المتبقية في رصيدك');
    const id = Math.max(300, ...book.withdrawals.map((w) => w.id)) + 1;
    book.withdrawals.push({
      id,
      userId: me,
      bank,
      account_name: holder,
      account_no: number,
      amount,
      status: 'pending',
      note: null,
      created_at: new Date().toISOString(),
    });
    book.add(me, 'withdraw', -amount, `طلب سحب رقم ${id}`);
    book.nextAt.set(me, Date.now() + WITHDRAW_EVERY_DAYS * DAY);
    return c.json({ ok: true, id });
  });
}

/** Journeys drive the wallet as the service's staff would: hand out a card, settle top-ups. */
export function walletTestHooks(api: Api, { state, err }: RouteContext) {
  api.post('/__test/wallet/card', (c) => {
    const card = state.wallet.freeCard();
    return c.json({
      code: `${card.code.slice(0, 4)}-${card.code.slice(4, 8)}-${card.code.slice(8)}`,
      amount: card.amount,
    });
  });
  // The staff confirm (or refuse) the payment of every pending top-up of a user.
  api.post('/__test/wallet/settle', async (c) => {
    const b = await body<{ username: string; status: string }>(c);
    const user = b.username ? state.userBy(b.username) : undefined;
    if (!user) return err(c, 404, 'not_found', 'غير موجود');
    const done = b.status !== 'rejected';
    let settled = 0;
    for (const t of state.wallet.topups) {
      if (t.userId !== user.id || t.status !== 'pending') continue;
      t.status = done ? 'done' : 'rejected';
      if (done) state.wallet.add(user.id, 'topup', t.amount, `طلب رقم ${t.id}`);
      else t.note = 'لم يصل المبلغ';
      settled++;
    }
    return c.json({ settled });
  });
}
