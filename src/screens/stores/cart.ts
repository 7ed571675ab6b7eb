import { api } from '../../api';
import { latinDigits } from '../../digits';
import { isMap, type JsonMap, text } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { session } from '../../session';
import { clearToast, toast } from '../../ui/toast';
import { OnceKey } from '../../wallet';
import { amountOf, type CartLine, cartRoom, stockCapText, storePath } from './record';

export type CartStep = 'empty' | 'cart' | 'checkout' | 'success';

export type Customer = { name: string; phone: string; address: string; time: string; notes: string };

/** The first of the three checks an order fails, as its toast; null when the order may go. */
export function orderRefusal(c: Customer): string | null {
  if (!c.name.trim()) return 'يرجى كتابة الاسم';
  if (c.phone.trim().length < 8) return 'يرجى كتابة رقم هاتف صحيح';
  if (!c.address.trim()) return 'يرجى كتابة عنوان التوصيل';
  return null;
}

/** The order as the store receives it: the customer's trimmed details, then one item per cart line. */
export function orderBody(c: Customer, cart: readonly CartLine[]): JsonMap {
  return {
    customer_name: c.name.trim(),
    customer_phone: latinDigits(c.phone.trim()),
    customer_address: c.address.trim(),
    delivery_time: c.time.trim(),
    customer_notes: c.notes.trim(),
    items: cart.map((l) => ({ product_id: l.product_id, quantity: l.quantity, size: l.size, color: l.color })),
  };
}

/** What the cart costs: its lines, the store's delivery fee (none counts as 0) and both together. */
export function cartSums(cart: readonly CartLine[], store: JsonMap): { subtotal: number; fee: number; total: number } {
  const subtotal = cart.reduce((s, l) => s + l.price * l.quantity, 0);
  const fee = amountOf(store.delivery_fee);
  return { subtotal, fee, total: subtotal + fee };
}

/** The detail line of a cart line: its size and colour, each only when set. */
export function lineDetail(l: CartLine): string {
  const parts: string[] = [];
  if (l.size !== null) parts.push(`المقاس: ${l.size}`);
  if (l.color !== null) parts.push(`اللون: ${l.color}`);
  return parts.join(' · ');
}

function customerOfMe(): Customer {
  const phone = session.me?.json.phone;
  return {
    name: session.me?.name ?? '',
    phone: typeof phone === 'string' ? phone : '',
    address: '',
    time: '',
    notes: '',
  };
}

/**
 * A store's cart and its checkout, on the store's own cart list (shared, changed in place). One order
 * is sent at a time, and a resent order keeps its key, so a retry after a lost answer places it once.
 */
export class CartController extends ChangeNotifier {
  step: CartStep;
  customer: Customer = customerOfMe();
  busy = false;
  answer: JsonMap | null = null;
  shown = true;
  private readonly key = new OnceKey();

  constructor(
    readonly handle: string,
    readonly cart: CartLine[],
    public store: JsonMap,
  ) {
    super();
    this.step = cart.length ? 'cart' : 'empty';
  }

  show(): void {
    this.shown = true;
  }

  /** The screen has gone: answers still on their way change nothing on it. */
  hide(): void {
    this.shown = false;
  }

  /** Whether the store is known: handed over by the store screen, or loaded. */
  get hasStore(): boolean {
    return text(this.store, 'handle') !== undefined;
  }

  storeFailure: unknown = null;

  /** Loads the store when the screen was opened without it (rebuilt from an address). */
  async loadStore(): Promise<void> {
    this.storeFailure = null;
    this.notify();
    try {
      const answer = await api.get(storePath(this.handle));
      if (!this.shown) return;
      if (!isMap(answer) || !isMap(answer.store)) throw new Error('not a store');
      this.store = answer.store;
    } catch (e) {
      if (!this.shown) return;
      this.storeFailure = e;
    }
    this.notify();
  }

  set(field: keyof Customer, value: string): void {
    this.customer = { ...this.customer, [field]: value };
    this.notify();
  }

  go(step: 'cart' | 'checkout'): void {
    if (this.step === 'success' || !this.cart.length) return;
    this.step = step;
    this.notify();
  }

  /** One more unit, up to the stock the product was shown with; at the cap the user is told so. */
  plus(line: CartLine): void {
    if (cartRoom(this.cart, line.product_id, line.stock) < 1) {
      toast(stockCapText(line.title, line.stock ?? 0));
      return;
    }
    line.quantity += 1;
    this.notify();
  }

  minus(line: CartLine): void {
    if (line.quantity - 1 < 1) return this.remove(line);
    line.quantity -= 1;
    this.notify();
  }

  remove(line: CartLine): void {
    const i = this.cart.indexOf(line);
    if (i >= 0) this.cart.splice(i, 1);
    if (!this.cart.length) this.step = 'empty';
    this.notify();
  }

  clear(): void {
    this.cart.length = 0;
    this.step = 'empty';
    this.notify();
  }

  /** Sends the order once its three checks pass; a tap while one is on its way does nothing. */
  async order(): Promise<void> {
    if (this.busy || this.step !== 'checkout') return;
    const refusal = orderRefusal(this.customer);
    if (refusal) return toast(refusal);
    this.busy = true;
    this.notify();
    const body = orderBody(this.customer, this.cart);
    try {
      const answer = await api.post(
        storePath(text(this.store, 'handle') ?? this.handle, '/orders'),
        body,
        this.key.headersFor(body),
      );
      this.key.done();
      // The store's cart empties even when the screen has gone meanwhile.
      this.cart.length = 0;
      if (!this.shown) return;
      this.answer = isMap(answer) ? answer : {};
      this.step = 'success';
      // The success view takes the place of an earlier failure's toast ("لا يوجد اتصال بالإنترنت").
      clearToast();
    } catch (e) {
      if (this.shown) toast(e);
    } finally {
      this.busy = false;
      if (this.shown) this.notify();
    }
  }
}
