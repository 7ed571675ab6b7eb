import { api } from './api';
import { followServerLook } from './gate';
import { lifecycle } from './platform/lifecycle';
import { session } from './session';
import { look } from './ui/look';

const phases = lifecycle as typeof lifecycle & { set(p: 'foreground' | 'background'): void; reset(): void };

afterEach(() => {
  jest.restoreAllMocks();
  phases.reset();
  look.set({ variant: 'pro', font: 'tajawal', dark: false });
});

describe('the look follows the server', () => {
  it('takes its events, asks again on each return to the foreground, and stops when released', () => {
    const get = jest.spyOn(api, 'get').mockResolvedValue({});
    const stop = followServerLook();
    session.events.emit({ name: 'site_theme', data: { theme: 'tech' } });
    session.events.emit({ name: 'site_font', data: { font: 'cairo' } });
    expect([look.variant, look.font]).toEqual(['tech', 'cairo']);

    phases.set('background');
    expect(get).not.toHaveBeenCalled();
    phases.set('foreground');
    expect(get).toHaveBeenCalledWith('/theme');

    stop();
    session.events.emit({ name: 'site_theme', data: { theme: 'modern' } });
    phases.set('background');
    phases.set('foreground');
    expect([look.variant, get.mock.calls.length]).toEqual(['tech', 1]);
  });
});
