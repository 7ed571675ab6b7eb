/**
 * Waits until `cond` holds, checking every few milliseconds; a slow machine only makes it wait
 * longer. Fails after `ms` (well inside the test's own time-out) with what was awaited.
 */
export async function until(cond: () => boolean, what = 'the condition', ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
