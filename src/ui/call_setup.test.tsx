import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appChannel } from '../platform/doubles/app_channel';
import { files } from '../platform/files';
import { lifecycle } from '../platform/doubles/lifecycle';
import { callSetupDue, CallSetupList, localIso, maybeShowCallSetup, needsAutostart } from './call_setup';
import { overlays } from './overlay';

const now = new Date(2026, 5, 10, 12, 0, 0);
const hoursAgo = (h: number) => localIso(new Date(now.getTime() - h * 3600_000));
const ok = { notifications: true, channel: true, fullScreen: true, battery: true };

describe('when the readiness sheet is due', () => {
  test.each([
    ['nothing known', {}, '', {}, false],
    ['every check passing', ok, 'samsung', {}, false],
    ['every check passing on an autostart phone, first time', ok, 'Xiaomi', {}, true],
    ['every check passing on an autostart phone, already told', ok, 'xiaomi', { autostart: true }, false],
    ['full-screen failing, shown an hour ago', { ...ok, fullScreen: false }, '', { shown: hoursAgo(1) }, true],
    ['battery failing, shown an hour ago', { ...ok, battery: false }, '', { shown: hoursAgo(1) }, false],
    ['battery failing, shown a day ago', { ...ok, battery: false }, '', { shown: hoursAgo(24) }, true],
    ['battery failing, never shown', { ...ok, battery: false }, '', {}, true],
  ])('%s', (_, readiness, maker, state, due) => {
    expect(callSetupDue(readiness, maker, state, now)).toBe(due);
  });

  test('maker names match in any case', () => {
    expect(['HUAWEI', 'Redmi Note', 'realme', 'Google'].map(needsAutostart)).toEqual([true, true, true, false]);
  });
});

describe('the readiness sheet and list', () => {
  beforeEach(() => {
    appChannel.reset();
    (files as typeof files & { reset(): void }).reset();
    lifecycle.reset();
  });

  test('shows once on an autostart phone, records it, and keeps other keys of the file', async () => {
    appChannel.answers.set('callReadiness', ok);
    appChannel.answers.set('maker', 'xiaomi');
    await files.writeText(`${files.supportDir}/call_setup.json`, JSON.stringify({ other: 1 }));
    const first = maybeShowCallSetup();
    await act(async () => {});
    expect(overlays.entries).toHaveLength(1);
    act(() => overlays.entries[0].close());
    await first;
    const saved = JSON.parse((await files.readText(`${files.supportDir}/call_setup.json`))!);
    expect(saved).toMatchObject({ other: 1, autostart: true });
    expect(typeof saved.shown).toBe('string');
    await maybeShowCallSetup();
    expect(overlays.entries).toHaveLength(0);
  });

  test('a failed check has its fix button; fixed in the settings, the tick shows on return', async () => {
    appChannel.answers.set('callReadiness', { ...ok, battery: false });
    appChannel.answers.set('maker', '');
    const passed = jest.fn();
    render(<CallSetupList onAllPassed={passed} />);
    fireEvent.press(await screen.findByText('إصلاح'));
    expect(appChannel.calls).toContainEqual({ method: 'openCallSetting', argument: 'battery' });
    expect(screen.queryByTestId('check-autostart')).toBeNull();
    appChannel.answers.set('callReadiness', ok);
    await act(async () => {
      lifecycle.set('background');
      lifecycle.set('foreground');
    });
    expect(screen.queryByText('إصلاح')).toBeNull();
    expect(passed).toHaveBeenCalledTimes(1);
  });
});
