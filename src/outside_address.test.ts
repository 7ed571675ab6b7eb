import { api } from './api';
import { outsideAddress } from './outside_address';
import { launcher } from './platform/launcher';
import { signIn, useDevServer } from './testing/devserver';
import { toasts } from './ui/toast';
import { WalletController } from './wallet';

const opened = launcher as typeof launcher & { opened: string[] };

// What may leave the app, and what must not, whoever wrote it.
const OPENS = [
  'https://wa.me/218912345678?text=%D8%B7%D9%84%D8%A8',
  'http://example.ly/about',
  'HTTPS://Example.com',
  'https://example.ly/صفحة?q=مثال',
  'http://127.0.0.1:8080/x',
  'tel:0912345678',
  'tel:+218 91-234 5678',
  'tel:(021) 333 4444',
  'mailto:help@example.ly',
  'whatsapp://send?phone=218912345678',
];
const REFUSED = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'file:///data/data/org.jelvo.app/shared_prefs/a.xml',
  'content://contacts/people/1',
  'sms:0912345678?body=hi',
  'market://details?id=com.example',
  'otherapp://pay?amount=100',
  'vbscript:msgbox(1)',
  'https://',
  'https:///path',
  'https://@/',
  'https://evil.example\\@wa.me/',
  'https://wa.me/x y',
  'https://\u202eelpmaxe.live',
  'https://evil.example/\u0000',
  // A name before "@" makes the host read as the trusted one.
  'https://jelvo.ly@evil.example/',
  'https://jelvo.ly:443@evil.example/',
  'https://jelvo.ly%2F@evil.example/',
  'https://a:b@jelvo.ly/',
  // Hosts that pass for others: another script, or its "xn--" form.
  'https://jеlvo.ly/',
  'https://مثال.ليبيا/صفحة',
  'https://xn--jlvo-a6d.ly/',
  'https://shop.XN--mgbaam7a8h/',
  // Invisible marks.
  'https://jelvo.ly\u061c.evil.example/',
  'https://jel\u00advo.ly/',
  'https://jel\u034fvo.ly/',
  'https://jel\u180evo.ly/',
  'https://jelvo.ly/\ufe00',
  'https://jelvo\ufe0f.ly/',
  'tel:',
  'tel:*#06#',
  'tel:(',
  'tel:0912;ext=1',
  'mailto:a@b.ly?attach=/sdcard/x',
  'whatsapp://call?phone=1',
  '//evil.example',
  '/p/12',
  '',
];

describe('addresses handed outside the app', () => {
  it.each(OPENS)('%j opens', (url) => expect(outsideAddress(url)).toBe(url.trim()));
  it.each(REFUSED)('%j opens nothing', (url) => expect(outsideAddress(url)).toBeNull());
  it('takes only texts', () => {
    for (const v of [null, undefined, 12, { url: 'https://a.ly' }, ['https://a.ly']]) expect(outsideAddress(v)).toBeNull();
  });
});

describe('a top-up answer', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn('salem');
    opened.opened.length = 0;
    toasts.hide();
  });

  it('opens its chat link only when the app may hand it on; the request is reported sent either way', async () => {
    const wallet = new WalletController();
    const post = jest.spyOn(api, 'post');
    for (const url of [...REFUSED.slice(0, 11), 'https://wa.me/218910000000?text=1']) {
      post.mockResolvedValueOnce({ topup: { id: 7 }, whatsapp_url: url });
      expect(await wallet.topup('5')).toBe(true);
      expect(toasts.current?.text).toMatch(/^أُرسل طلب الشحن رقم 7\./);
    }
    post.mockRestore();
    expect(opened.opened).toEqual(['https://wa.me/218910000000?text=1']);
  });
});
