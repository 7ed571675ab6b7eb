import { expect } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

const AGENT = { display_name: 'مساعد جلفو' };

type Played = { src: string; wav: boolean; ended: boolean };

test("a call with the AI agent from its chat's call button: the user speaks one line, hears the reply, and hangs up", async ({ browser }) => {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await signInByApi(context.request, 'salem');
  const page = await context.newPage();
  // Every audio element the page plays: its address, the first bytes of what it plays, and whether it ended.
  await page.addInitScript(() => {
    const played: Played[] = [];
    (window as unknown as { played: Played[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry: Played = { src: this.currentSrc || this.src, wav: false, ended: false };
      played.push(entry);
      this.addEventListener('ended', () => (entry.ended = true), { once: true });
      void fetch(entry.src)
        .then((r) => r.arrayBuffer())
        .then((b) => {
          const head = String.fromCharCode(...new Uint8Array(b.slice(0, 12)));
          entry.wav = head.startsWith('RIFF') && head.endsWith('WAVE');
        })
        .catch(() => {});
      return play.call(this);
    };
  });
  await page.goto('/?test-hooks');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  // As a user reaches the agent: its conversation in the messages tab (with no options button), its chat,
  // and the chat's call button.
  await page.getByRole('tab', { name: 'الرسائل' }).click();
  const row = page.getByRole('button').filter({ has: page.getByText(AGENT.display_name, { exact: true }) });
  await expect(row).toBeVisible();
  await expect(row.getByLabel('خيارات المحادثة')).toHaveCount(0);
  await row.click();
  await expect(page.getByTestId('chat-peer-name')).toHaveText(AGENT.display_name);
  await shot(page, 'ai-chat');
  await page.getByRole('button', { name: 'مكالمة صوتية' }).click();
  await expect(page.getByTestId('call-peer')).toHaveText('مساعد جلفو');
  // The agent answers at once: the user speaks first.
  await expect(page.getByTestId('ai-reply')).toHaveText('تفضّل، تحدّث.');
  await expect(page.getByTestId('ai-phase')).toHaveText('أستمع إليك…');
  await expect(page.getByRole('button', { name: 'الميكروفون', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'فيديو', exact: true })).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.jelvoTest!.speechListening())).toBe(true);
  await shot(page, 'ai-call-listening');

  expect(await page.evaluate(() => window.jelvoTest!.say('كيف أغيّر صورتي؟'))).toBe(true);
  await expect(page.getByTestId('ai-reply')).toHaveText('سمعتك تقول: «كيف أغيّر صورتي؟». حدّثني أكثر.');
  // The reply's WAV file plays to its end, then the agent listens again.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { played: Played[] }).played), { timeout: 15_000 })
    .toEqual([{ src: expect.stringMatching(/^blob:/), wav: true, ended: true }]);
  await expect(page.getByTestId('ai-phase')).toHaveText('أستمع إليك…');
  await shot(page, 'ai-call-replied');

  await page.getByRole('button', { name: 'إنهاء', exact: true }).click();
  await expect(page.getByTestId('call-peer')).toBeHidden();
  // Back where the call was started.
  await expect(page.getByTestId('chat-peer-name')).toHaveText(AGENT.display_name);
  await expect
    .poll(async () => (await context.request.get('/api/calls/current/active')).json())
    .toEqual({ call: null });
  await context.close();
});
