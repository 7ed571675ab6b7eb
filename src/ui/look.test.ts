import { Platform } from 'react-native';

import { api, ApiError } from '../api';
import { files } from '../platform/files';
import { useDevServer } from '../testing/devserver';
import { Look } from './look';
import { fontStack } from './theme';

const FILE = '/app/support/look.json';
const fileJson = async () => JSON.parse((await files.readText(FILE)) ?? 'null');

let dev: Awaited<ReturnType<typeof useDevServer>>;
let look: Look;
let notified: number;
beforeEach(async () => {
  dev = await useDevServer();
  look = new Look();
  notified = 0;
  look.listen(() => notified++);
});
afterEach(() => jest.restoreAllMocks());

const state = (l: Look) => [l.variant, l.font, l.dark];

describe('reading look.json', () => {
  it.each([
    ['no file', null, ['pro', 'tajawal', false]],
    ['a good file', '{"variant":"tech","font":"cairo","dark":true}', ['tech', 'cairo', true]],
    ['one key', '{"font":"alexandria"}', ['pro', 'alexandria', false]],
    ['not JSON', '{"variant":"tech",', ['pro', 'tajawal', false]],
    ['an empty file', '', ['pro', 'tajawal', false]],
    ['a list', '["tech"]', ['pro', 'tajawal', false]],
    ['wrong types', '{"variant":3,"font":["cairo"],"dark":1}', ['pro', 'tajawal', false]],
    ['"dark" as text', '{"variant":"modern","dark":"true"}', ['modern', 'tajawal', false]],
    ['names it does not know', '{"variant":"Modern","font":"comic"}', ['base', 'default', false]],
    ['a huge variant', `{"variant":"${'x'.repeat(1 << 20)}"}`, ['base', 'tajawal', false]],
  ])('%s', async (_label, text, expected) => {
    const get = jest.spyOn(api, 'get').mockRejectedValue(ApiError.network());
    if (text !== null) await files.writeText(FILE, text);
    await look.init();
    expect(state(look)).toEqual(expected);
    expect(look.file).toBe(FILE);
    // The server is asked even when the file was bad.
    expect(get).toHaveBeenCalledWith('/theme');
  });

  it('a failed read keeps the defaults and still asks the server', async () => {
    jest.spyOn(files, 'readText').mockRejectedValue(new Error('EIO'));
    const get = jest.spyOn(api, 'get').mockRejectedValue(ApiError.network());
    await look.init();
    expect(state(look)).toEqual(['pro', 'tajawal', false]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a first start with no file and no network is the pro light look in Tajawal', async () => {
    jest.spyOn(api, 'get').mockRejectedValue(ApiError.network());
    await look.init();
    await look.refresh();
    expect([look.tokens.pro, look.tokens.dark, look.family, look.theme.fontFamily]).toEqual([true, false, 'Tajawal', 'Tajawal']);
    expect(notified).toBe(0);
  });
});

describe("the server's choice", () => {
  const hook = (body: object) =>
    dev.app.request('/api/__test/theme', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it.each([
    ['theme and font', { theme: 'tech', font: 'default' }, ['tech', 'default', false], 1],
    ['no font', { theme: 'modern', font: null }, ['modern', 'tajawal', false], 1],
    ['neither', { theme: null, font: null }, ['pro', 'tajawal', false], 0],
    ['the current look', { theme: 'pro', font: 'tajawal' }, ['pro', 'tajawal', false], 0],
    ['a theme that is not text', { theme: 5, font: 'cairo' }, ['pro', 'tajawal', false], 0],
    ['a font that is not text', { theme: 'tech', font: { name: 'cairo' } }, ['pro', 'tajawal', false], 0],
    ['names it does not know', { theme: 'x'.repeat(1 << 19), font: 'Cairo' }, ['base', 'default', false], 1],
  ])('%s', async (_label, answer, expected, notifications) => {
    await hook(answer);
    await look.init();
    await look.refresh();
    expect(state(look)).toEqual(expected);
    expect(notified).toBe(notifications);
  });

  it.each([
    ['an error status', () => Promise.reject(new ApiError(500, 'server', 'حدث خطأ'))],
    ['no network', () => Promise.reject(ApiError.network())],
    ['a list', () => Promise.resolve(['tech'])],
    ['a text', () => Promise.resolve('tech')],
    ['null', () => Promise.resolve(null)],
  ])('%s changes nothing', async (_label, answer) => {
    await look.init();
    jest.spyOn(api, 'get').mockImplementation(answer);
    await expect(look.refresh()).resolves.toBeUndefined();
    expect([...state(look), notified]).toEqual(['pro', 'tajawal', false, 0]);
  });

  it('"tech" with the platform font: cards 10, dialogs 14, the fallback family', async () => {
    await hook({ theme: 'tech', font: 'default' });
    await look.init();
    await look.refresh();
    const theme = look.theme;
    expect([theme.card.borderRadius, theme.dialog.borderRadius]).toEqual([10, 14]);
    expect([theme.family, theme.fontFamily, theme.text.bodyMedium.fontFamily]).toEqual([null, 'IBMPlexSansArabic', 'IBMPlexSansArabic']);
    await look.saved();
    expect(await fileJson()).toEqual({ variant: 'tech', font: 'default', dark: false });
  });
});

describe('events', () => {
  it.each([
    ['site_theme', { theme: 'modern' }, ['modern', 'tajawal', false]],
    ['site_font', { font: 'readex_pro' }, ['pro', 'readex_pro', false]],
    ['site_theme', {}, ['pro', 'tajawal', false]],
    ['site_theme', { font: 'cairo' }, ['pro', 'tajawal', false]],
    ['site_font', { font: 12 }, ['pro', 'tajawal', false]],
    ['site_font', { theme: 'tech' }, ['pro', 'tajawal', false]],
    ['message', { theme: 'tech', font: 'cairo' }, ['pro', 'tajawal', false]],
    ['site_theme', { theme: 'Tech' }, ['base', 'tajawal', false]],
    ['site_font', { font: 'comic' }, ['pro', 'default', false]],
  ])('%s %j', (name, data, expected) => {
    look.onEvent(name, data);
    expect(state(look)).toEqual(expected);
  });

  it('a huge variant is kept as the base look, not as it came', () => {
    look.onEvent('site_theme', { theme: 'x'.repeat(50 << 20) });
    expect([look.variant, look.tokens.pro, look.tokens.radius]).toEqual(['base', false, 14]);
  });
});

describe('changes', () => {
  beforeEach(async () => {
    jest.spyOn(api, 'get').mockRejectedValue(ApiError.network());
    await look.init();
  });

  it('an unchanged look notifies nobody and writes nothing', async () => {
    const write = jest.spyOn(files, 'writeText');
    look.set({});
    look.set({ variant: 'pro', font: 'tajawal', dark: false });
    look.onEvent('site_theme', { theme: 'pro' });
    await look.saved();
    expect([notified, write.mock.calls.length]).toEqual([0, 0]);
  });

  it('dark mode toggled twice is the light look again, in the file too', async () => {
    const light = look.tokens;
    look.toggleDark();
    expect([look.dark, look.tokens.bg, look.tokens.onAccent]).toEqual([true, '#0A0F0D', '#04241B']);
    look.toggleDark();
    await look.saved();
    expect([look.dark, look.tokens, notified]).toEqual([false, light, 2]);
    expect(await fileJson()).toEqual({ variant: 'pro', font: 'tajawal', dark: false });
  });

  it('slow writes run one at a time and the file ends with the latest look', async () => {
    const real = files.writeText.bind(files);
    let running = 0;
    let overlapped = false;
    const written: string[] = [];
    jest.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      overlapped ||= running > 0;
      running++;
      await new Promise((r) => setTimeout(r, 5));
      await real(path, text);
      written.push(JSON.parse(text).variant);
      running--;
    });
    look.set({ variant: 'tech' });
    look.set({ variant: 'modern' });
    look.toggleDark();
    look.set({ variant: 'classic' });
    await look.saved();
    expect(overlapped).toBe(false);
    expect(written[written.length - 1]).toBe('classic');
    expect(written.length).toBeLessThanOrEqual(2);
    expect(await fileJson()).toEqual({ variant: 'classic', font: 'tajawal', dark: true });
  });

  it('a failed write is not reported and the next change is written', async () => {
    jest.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('ENOSPC'));
    look.set({ font: 'cairo' });
    await look.saved();
    look.set({ font: 'alexandria' });
    await look.saved();
    expect(await fileJson()).toEqual({ variant: 'pro', font: 'alexandria', dark: false });
  });

  it('before the directory is known nothing is written', async () => {
    const fresh = new Look();
    const write = jest.spyOn(files, 'writeText');
    fresh.toggleDark();
    await fresh.saved();
    expect([fresh.dark, write.mock.calls.length]).toEqual([true, 0]);
  });
});

describe('font families', () => {
  it.each([
    ['ibm_plex', 'IBMPlexSansArabic'],
    ['tajawal', 'Tajawal'],
    ['cairo', 'Cairo'],
    ['readex_pro', 'ReadexPro'],
    ['alexandria', 'Alexandria'],
    ['default', null],
    ['Cairo', null],
    ['comic', null],
    ['constructor', null],
  ])('%s', (font, family) => {
    look.set({ font });
    expect(look.family).toBe(family);
  });

  it.each([
    ['android', 'Cairo', 'Cairo'],
    ['android', null, 'IBMPlexSansArabic'],
    ['web', 'Cairo', '"Cairo", "IBMPlexSansArabic"'],
    ['web', null, '"IBMPlexSansArabic"'],
  ] as const)('the style value on %s for %s', (os, family, value) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(fontStack(family)).toBe(value);
  });
});

describe('theme', () => {
  it('takes its values from the tokens of the look', () => {
    const pro = look.theme;
    expect(pro.text.bodyMedium).toMatchObject({ fontSize: 15, lineHeight: 25.5, color: '#0F1A16' });
    expect(pro.text.bodyLarge).toMatchObject({ fontSize: 16, lineHeight: 27.2 });
    expect(pro.text.bodySmall).toMatchObject({ fontSize: 13, color: '#5F6F69' });
    expect([pro.page.backgroundColor, pro.field.container.backgroundColor, pro.topBar.title.fontWeight]).toEqual(['#FFFFFF', '#F4F7F6', '800']);
    expect([pro.snackBar.container.backgroundColor, pro.snackBar.text.color]).toEqual(['#0F1A16', '#FFFFFF']);
    expect(pro.filledButton.disabled.backgroundColor).toBe('rgba(14, 122, 99, 0.5)');

    look.set({ variant: 'modern', dark: true });
    const modern = look.theme;
    expect([modern.page.backgroundColor, modern.field.container.backgroundColor, modern.topBar.title.fontWeight]).toEqual(['#0A0F0D', '#111815', '700']);
    expect([modern.snackBar.container.backgroundColor, modern.snackBar.text.color]).toEqual(['#18211D', '#E7ECE9']);
    expect(modern.card.borderRadius).toBe(18);
    // The same look gives the same object, so views that read it do not redraw for nothing.
    expect(look.theme).toBe(modern);
  });
});
