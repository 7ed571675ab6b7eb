import { api, ApiError, seg } from './api';
import { latinDigits, latinNumber } from './digits';
import { isMap, type JsonMap, list, map, text } from './models';
import { ChangeNotifier } from './notifier';
import { openOutside } from './outside_address';
import { toast } from './ui/toast';

/** The wallet as GET "/wallet" sends it; every amount is an integer in thousandths of a dinar. */
export type WalletJson = JsonMap & {
  total?: number;
  bonus?: number;
  earned?: number;
  topups?: JsonMap[];
  txns?: JsonMap[];
  withdraw?: { min?: number; every_days?: number; next_at?: string | null };
  withdrawals?: JsonMap[] | null;
};

export const TXN_LABELS: Readonly<Record<string, string>> = {
  welcome: 'هدية جلفو',
  topup: 'شحن المحفظة',
  card: 'كرت جلفو',
  admin: 'تعديل من الإدارة',
  gift_sent: 'هدية أرسلتها',
  gift_received: 'هدايا بثك المباشر',
  withdraw: 'سحب إلى المصرف',
  withdraw_refund: 'إعادة مبلغ سحب',
};

export const TOPUP_STATUS: Readonly<Record<string, string>> = {
  pending: 'بانتظار المراجعة',
  done: 'تم الشحن',
  rejected: 'مرفوض',
  cancelled: 'ملغى',
};

export const WITHDRAW_STATUS: Readonly<Record<string, string>> = {
  pending: 'قيد التحويل',
  paid: 'حُوّل',
  rejected: 'مرفوض',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The label of a transaction kind; an unknown kind shows its own text. */
export function txnLabel(kind: unknown): string {
  const k = typeof kind === 'string' ? kind : '';
  return own(TXN_LABELS, k) ? TXN_LABELS[k] : k;
}

/** The label of a status in one of the status tables; none for any other status. */
export function statusLabel(table: Readonly<Record<string, string>>, status: unknown): string {
  return typeof status === 'string' && own(table, status) ? table[status] : '';
}

/** A whole number of thousandths from a JSON value; 0 for anything that is not a number. */
export function thousandths(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
}

/** Thousandths of a dinar as dinars with up to three decimals: 12500 reads "12.5 د.ل". */
export function dinars(amount: number): string {
  const n = Number.isFinite(amount) ? Math.round(amount) : 0;
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 1000);
  const frac = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${n < 0 ? '-' : ''}${whole}${frac ? `.${frac}` : ''} د.ل`;
}

/** A transaction's amount with its own sign: the minus sign for money that left, "+" otherwise. */
export function signedDinars(amount: number): { text: string; out: boolean } {
  const n = thousandths(amount);
  return { text: `${n < 0 ? '\u2212' : '+'}${dinars(Math.abs(n))}`, out: n < 0 };
}

const DIGIT = /[0-9]/g;

/** A card number is ready to send once it holds 12 digits; dashes and spaces do not count. */
export function cardReady(code: string): boolean {
  return (latinDigits(code).match(DIGIT)?.length ?? 0) >= 12;
}

/** The withdrawal rules of a wallet, with defaults. */
export function withdrawRules(w: WalletJson): { min: number; everyDays: string; nextAt: Date | null } {
  const rules = map(w, 'withdraw') ?? {};
  const every = rules.every_days;
  const next = typeof rules.next_at === 'string' ? Date.parse(rules.next_at) : NaN;
  return {
    min: thousandths(rules.min),
    everyDays: typeof every === 'number' || typeof every === 'string' ? String(every) : '',
    nextAt: Number.isNaN(next) ? null : new Date(next),
  };
}

/** The maps of a list key of the wallet, in the server's order. */
export function rowsOf(w: WalletJson, key: 'topups' | 'txns' | 'withdrawals'): JsonMap[] {
  return list(w, key).filter(isMap);
}

// ---- Sending once -------------------------------------------------------------------------------

/**
 * Runs one action at a time: a second start while one runs does nothing. The lock is read and set
 * in the same turn, so two taps in a row cannot both pass it.
 */
export class OneAction<K extends string> extends ChangeNotifier {
  running: K | null = null;

  /** Runs the job unless another runs; false when it was turned away. */
  async run(kind: K, job: () => Promise<void>): Promise<boolean> {
    if (this.running !== null) return false;
    this.running = kind;
    this.notify();
    try {
      await job();
    } finally {
      this.running = null;
      this.notify();
    }
    return true;
  }
}

let keySerial = 0;

/**
 * The request key that lets the server count a resent request once. The same body keeps its key
 * until it succeeds; a changed body is a new request with a new key.
 */
export class OnceKey {
  private body: string | null = null;
  private key = '';

  headersFor(body: unknown): Record<string, string> {
    const shape = JSON.stringify(body);
    if (shape !== this.body) {
      this.body = shape;
      keySerial += 1;
      this.key = `${Date.now().toString(36)}-${keySerial.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
    }
    return { 'Idempotency-Key': this.key };
  }

  /** The request went through: the next one is new. */
  done(): void {
    this.body = null;
  }
}

// ---- The wallet screen's state -------------------------------------------------------------------

export type WalletAction = 'topup' | 'card' | 'withdraw';
export type WithdrawFields = { amount: string; bank: string; account_name: string; account_no: string };

/** The wallet a screen shows and its money actions; answers after the screen has gone change nothing. */
export class WalletController extends ChangeNotifier {
  wallet: WalletJson | null = null;
  /** The failure of the last load; the screen shows it with a retry while there is no wallet yet. */
  failure: ApiError | null = null;
  refreshing = false;
  shown = true;
  readonly action = new OneAction<WalletAction>();
  private readonly keys = { topup: new OnceKey(), card: new OnceKey(), withdraw: new OnceKey() };

  constructor() {
    super();
    this.action.listen(() => this.shown && this.notify());
  }

  show(): void {
    this.shown = true;
  }

  /** The screen has gone: answers still on their way change nothing on it. */
  hide(): void {
    this.shown = false;
  }

  get running(): WalletAction | null {
    return this.action.running;
  }

  async load(): Promise<void> {
    try {
      const answer = await api.get('/wallet');
      if (!this.shown || !isMap(answer)) return;
      this.wallet = { ...answer } as WalletJson;
      this.failure = null;
      this.notify();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.shown) return;
      toast(e.message);
      this.failure = e;
      this.notify();
    }
  }

  /** Loads again after a failure, showing the spinner meanwhile. */
  retry(): void {
    this.failure = null;
    this.notify();
    void this.load();
  }

  /** The pull-down reload. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    try {
      await this.load();
    } finally {
      this.refreshing = false;
      if (this.shown) this.notify();
    }
  }

  /** Asks for a top-up; true when it was sent. The answer's chat link opens even after the screen has gone. */
  topup(amountText: string): Promise<boolean> {
    return this.send('topup', async () => {
      const body = { amount: latinNumber(amountText.trim()) };
      const answer = await api.post('/wallet/topup', body, this.keys.topup.headersFor(body));
      this.keys.topup.done();
      const m = isMap(answer) ? answer : {};
      const id = map(m, 'topup')?.id;
      if (this.shown) toast(`أُرسل طلب الشحن رقم ${String(id ?? '')}. أكمل الدفع عبر واتساب، وسيُشحن رصيدك بعد التأكد.`);
      // The chat link is the server's; one the app may not hand on opens nothing, like none at all.
      await openOutside(text(m, 'whatsapp_url'));
    });
  }

  /** Loads a prepaid card; the code goes out as typed, its digits read as 0–9. */
  redeem(code: string): Promise<boolean> {
    return this.send('card', async () => {
      const body = { code: latinDigits(code) };
      const answer = await api.post('/wallet/redeem', body, this.keys.card.headersFor(body));
      this.keys.card.done();
      const amount = isMap(answer) ? answer.amount : 0;
      if (this.shown) toast(`أُضيف ${dinars(thousandths(amount))} إلى محفظتك`);
    });
  }

  /** Asks for a bank transfer of gift earnings; the bank details go out exactly as typed. */
  withdraw(f: WithdrawFields): Promise<boolean> {
    if (this.action.running) return Promise.resolve(false);
    if (!f.amount.trim() || !f.bank.trim() || !f.account_name.trim() || !f.account_no.trim()) {
      toast('املأ المبلغ وبيانات الحساب المصرفي');
      return Promise.resolve(false);
    }
    return this.send('withdraw', async () => {
      const body = { amount: latinNumber(f.amount.trim()), bank: f.bank, account_name: f.account_name, account_no: latinDigits(f.account_no) };
      await api.post('/wallet/withdraw', body, this.keys.withdraw.headersFor(body));
      this.keys.withdraw.done();
      if (this.shown) toast('أُرسل طلب السحب، ويُحوَّل المبلغ إلى حسابك المصرفي في موعد التحويل القادم');
    });
  }

  /** Cancels a pending top-up; a failure is silent and the wallet loads again all the same. */
  async cancel(topup: JsonMap): Promise<void> {
    const id = topup.id;
    try {
      await api.del(`/wallet/topup/${seg(typeof id === 'number' || typeof id === 'string' ? id : '')}`);
    } catch {
      // The reload shows whether the request is still pending.
    }
    if (this.shown) await this.load();
  }

  /**
   * One money action under the lock: true when it went through, so the form empties its fields.
   * A refusal keeps what was typed, so the same request can be sent again.
   */
  private async send(kind: WalletAction, job: () => Promise<void>): Promise<boolean> {
    let sent = false;
    await this.action.run(kind, async () => {
      try {
        await job();
        sent = true;
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        if (this.shown) toast(e.message);
      }
    });
    if (sent && this.shown) void this.load();
    return sent;
  }
}
