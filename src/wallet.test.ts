/*
 * Checks the wallet's helpers without a server or a screen: how amounts and transaction kinds
 * read, when a card number is complete, and how the lock and the request key behave over a series
 * of calls. The lock and key tests each reuse one object, so their steps depend on the order they
 * are written in.
 */
import { cardReady, dinars, OnceKey, OneAction, signedDinars, txnLabel } from './wallet';

describe('dinars', () => {
  // For 12_050 the remainder 50 is padded to "050" and trimmed to "05", giving 12.05; without the
  // padding it would read 12.5. Negative zero must show no minus.
  it.each([
    [12_000, '12 د.ل'],
    [12_500, '12.5 د.ل'],
    [12_345, '12.345 د.ل'],
    [12_050, '12.05 د.ل'],
    [1, '0.001 د.ل'],
    [0, '0 د.ل'],
    [-2_500, '-2.5 د.ل'],
    [-0, '0 د.ل'],
    [1_234_567_000, '1234567 د.ل'],
  ])('%d thousandths read %s', (amount, shown) => expect(dinars(amount)).toBe(shown));
});

describe('a transaction amount', () => {
  it.each([
    [-1_500, '\u22121.5 د.ل', true],
    [2_000, '+2 د.ل', false],
    [0, '+0 د.ل', false],
  ])('%d reads %s', (amount, shown, out) => expect(signedDinars(amount)).toEqual({ text: shown, out }));

  it('shows an unknown kind as its own text', () => {
    // "toString" exists on every plain object by inheritance, so it proves that only the table's
    // own keys count as labels.
    expect([txnLabel('card'), txnLabel('lottery'), txnLabel('toString')]).toEqual(['كرت جلفو', 'lottery', 'toString']);
  });
});

describe('the card rule', () => {
  // Digits decide, not length: the third row has separators but only 11 digits, and Arabic-Indic
  // digits count as well.
  it.each([
    ['1234-5678-9012', true],
    ['123456789012', true],
    ['1234 5678 901', false],
    ['١٢٣٤-٥٦٧٨-٩٠١٢', true],
    ['abcd-efgh-ijkl', false],
    ['', false],
  ])('%j is ready: %s', (code, ready) => expect(cardReady(code)).toBe(ready));
});

describe('one action at a time', () => {
  it('turns a second start away while one runs, and frees itself whatever the outcome', async () => {
    const lock = new OneAction<'topup' | 'card'>();
    let finish!: () => void;
    const ran: string[] = [];
    // This job stays pending until `finish` is called, which holds the lock for the next checks.
    const first = lock.run('topup', () => new Promise<void>((r) => (finish = r)).then(() => void ran.push('topup')));
    expect(lock.running).toBe('topup');
    expect(await lock.run('card', async () => void ran.push('card'))).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(lock.running).toBeNull();

    // The error reaches the caller, yet the lock must be free afterwards.
    await expect(lock.run('card', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(lock.running).toBeNull();
    expect(await lock.run('card', async () => void ran.push('card'))).toBe(true);
    expect(ran).toEqual(['topup', 'card']);
  });
});

describe('the request key', () => {
  it('stays with the same request until it succeeds, and a changed request gets a new one', () => {
    const once = new OnceKey();
    const key = (body: object) => once.headersFor(body)['Idempotency-Key'];
    const first = key({ amount: '10' });
    // A fresh object with equal content keeps the key, since bodies are compared by their JSON
    // text.
    expect(key({ amount: '10' })).toBe(first);
    const other = key({ amount: '20' });
    expect(other).not.toBe(first);
    once.done();
    // After `done` even an unchanged body counts as a new request.
    expect(key({ amount: '20' })).not.toBe(other);
  });
});
