// Sign-in: from the press of the sign-in button to the first frame of the home shell.
import { benchServer, DEMO_LOGIN, DEMO_PASSWORD, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

// Notes when the sign-in button is pressed and the frame that first shows the shell's bar. A plain script:
// the bench's own transpiler may wrap functions in helpers that the page does not have.
const PRESS_PROBE = `
  window.__signin = { pressed: 0, shell: 0 };
  document.addEventListener('click', function (e) {
    var button = e.target && e.target.closest && e.target.closest('[role="button"]');
    if (button && button.textContent.trim() === 'تسجيل الدخول' && !window.__signin.pressed) window.__signin.pressed = e.timeStamp;
  }, true);
  requestAnimationFrame(function tick() {
    if (window.__signin.pressed && !window.__signin.shell) {
      var home = Array.prototype.some.call(document.querySelectorAll('[role="tab"]'), function (t) {
        return (t.getAttribute('aria-label') || t.textContent || '').indexOf('الرئيسية') >= 0;
      });
      if (home) {
        requestAnimationFrame(function (painted) { window.__signin.shell = painted; });
        return;
      }
    }
    requestAnimationFrame(tick);
  });
`;

async function once(origin: string): Promise<number> {
  const s = await slowPage(origin, false);
  try {
    await s.page.addInitScript(PRESS_PROBE);
    await s.page.goto('/');
    await s.page.getByPlaceholder('اكتب اسم المستخدم الخاص بك').fill(DEMO_LOGIN, { timeout: 60_000 });
    await s.page.getByTestId('password').fill(DEMO_PASSWORD);
    await s.page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await s.page.waitForFunction(() => (window as unknown as { __signin: { shell: number } }).__signin.shell > 0, null, {
      timeout: 60_000,
    });
    return await s.page.evaluate(() => {
      const m = (window as unknown as { __signin: { pressed: number; shell: number } }).__signin;
      return m.shell - m.pressed;
    });
  } finally {
    await s.browser.close();
  }
}

export async function benchSignIn(): Promise<Figure[]> {
  const origin = await benchServer();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(origin));
  return [{ name: 'sign-in: press to home shell first frame', unit: 'ms', runs }];
}
