/*
 * Tests the gift show's rules on fake timers and a sound double: turns of big gifts, the two
 * places for mid gifts, combo banners, sounds and captions. Each test feeds events to a fresh,
 * attached GiftShowState, moves the clock by exact amounts and reads the public fields. The sound
 * double records the players made, which shows what was played and when.
 */
import { sounds as soundDouble } from '../../platform/doubles/sound';
import { sounds } from '../../platform/sound';
import { _forgetPlayers, bigCaption, comboKey, GiftShowState } from './gift_show';

/**
 * The module under test and this file share the same sounds object; the cast only opens the
 * double's extra members to the type checker.
 */
const fake = sounds as unknown as typeof soundDouble;

const salem = { id: 1, display_name: 'سالم الورفلي' };
const fatima = { id: 2, display_name: 'فاطمة المصراتي' };
const omar = { id: 3, display_name: 'عمر الزوي' };
const gift = (id: string, name = id) => ({ id, emoji: '🎁', name, price: 10 });
const ev = (id: string, extra: Record<string, unknown> = {}) => ({ gift: gift(id), from: salem, to: fatima, ...extra });

/** The effects started so far, with their volumes, in order. */
const played = () =>
  fake.made.flatMap((s) => (s.started ? [`${typeof s.source === 'object' && 'effect' in s.source ? s.source.effect : '?'}@${s.volume}`] : []));

let show: GiftShowState;
// The clock is faked before the show exists, so all its timers are fake ones. Players are cached
// in a module-level map that outlives each show; without forgetting them, a later test would reuse
// old players and find none newly made.
beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  _forgetPlayers();
  show = new GiftShowState();
  show.attach();
});
// Detaching comes first, while the fake clock that issued the timers is still in place to clear
// them.
afterEach(() => {
  show.detach();
  jest.useRealTimers();
});

describe('gift show', () => {
  it('plays big gifts one at a time in arrival order, each with its own sound at its start', async () => {
    show.show(ev('lion'));
    show.show(ev('rocket'));
    // Lets pending promise callbacks run, as starting a player is asynchronous.
    await Promise.resolve();
    expect(show.playing?.gift).toMatchObject({ id: 'lion' });
    expect(show.queue).toHaveLength(1);
    const firstSeed = show.playingSeed;
    expect(fake.made.map((s) => s.source)).toEqual([{ effect: 'roar' }]);
    // A turn lasts 3800 ms: at 3799 the lion still plays, and one more millisecond hands over to
    // the rocket.
    jest.advanceTimersByTime(3799);
    expect(show.playing?.gift).toMatchObject({ id: 'lion' });
    jest.advanceTimersByTime(1);
    expect(show.playing?.gift).toMatchObject({ id: 'rocket' });
    expect(show.playingSeed).not.toBe(firstSeed);
    expect(fake.made.map((s) => s.source)).toEqual([{ effect: 'roar' }, { effect: 'rocket' }]);
    jest.advanceTimersByTime(3800);
    expect(show.playing).toBeNull();
  });

  it('keeps at most two mid gifts, dropping the oldest at once; each leaves 2600 ms after it came', () => {
    show.show(ev('star'));
    jest.advanceTimersByTime(1000);
    show.show(ev('perfume'));
    show.show(ev('star'));
    // The first star, seq 1, is cut off as soon as a third gift comes, without waiting for its
    // timer.
    expect(show.mids.map((m) => m.seq)).toEqual([2, 3]);
    // The clock now stands at 2600, when the dropped star's timer fires and finds nothing to
    // remove. The other two came at 1000 and so leave at 3600.
    jest.advanceTimersByTime(1600);
    expect(show.mids.map((m) => m.seq)).toEqual([2, 3]);
    jest.advanceTimersByTime(1000);
    expect(show.mids).toEqual([]);
    expect(show.playing).toBeNull();
  });

  it('counts a combo on one banner and removes it 3 s after its last gift', () => {
    show.show(ev('rose', { count: 5 }));
    jest.advanceTimersByTime(2000);
    show.show(ev('rose', { count: 5 }));
    jest.advanceTimersByTime(2000);
    show.show(ev('rose', { count: 5 }));
    expect(show.banners).toHaveLength(1);
    // Three gifts of 5 make 15. The repeat is 2 because the gift that opens the banner isn't a
    // repeat.
    expect(show.banners[0]).toMatchObject({ count: 15, repeat: 2 });
    // The last gift came at 4000 and restarted the 3000 ms, so the banner still stands at 6999 and
    // goes at 7000.
    jest.advanceTimersByTime(2999);
    expect(show.banners).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(show.banners).toHaveLength(0);
  });

  it('opens a banner per sender, gift and recipient, at most three, the oldest leaving first', () => {
    show.show(ev('rose'));
    show.show(ev('rose', { to: omar }));
    show.show(ev('heart'));
    expect(show.banners.map((b) => b.key)).toEqual(['1-rose-2', '1-rose-3', '1-heart-2']);
    show.show(ev('coffee'));
    // The fourth key pushes out the banner opened first.
    expect(show.banners.map((b) => b.key)).toEqual(['1-rose-3', '1-heart-2', '1-coffee-2']);
  });

  // A missing sender reads as 'null' in the key but a missing recipient as nothing, and 2.7 is cut
  // to 2, not rounded to 3.
  it.each([
    ['no sender', { gift: gift('rose'), to: fatima }, 'null-rose-2', 1],
    ['no recipient and no count', { gift: gift('rose'), from: salem }, '1-rose-', 1],
    ['a fractional count', ev('rose', { count: 2.7 }), '1-rose-2', 2],
  ])('counts a gift with %s', (_label, event, key, count) => {
    expect(comboKey(event)).toBe(key);
    show.show(event);
    expect(show.banners[0]).toMatchObject({ key, count });
  });

  it('plays a small gift as a quieter pop and a mid one as a chime, showing nothing big', async () => {
    show.show(ev('rose'));
    show.show(ev('star'));
    await Promise.resolve();
    expect(played()).toEqual(['pop@0.45', 'chime@0.8']);
    expect(show.playing).toBeNull();
  });

  it('goes on without sound when a player fails', async () => {
    fake.failNextStart();
    show.show(ev('crown'));
    await Promise.resolve();
    expect(show.playing?.gift).toMatchObject({ id: 'crown' });
  });

  it('drops malformed gifts and every gift once it has left the screen', () => {
    show.show({ from: salem, gift: 'rose' });
    expect(show.banners).toHaveLength(0);
    // The lion starts playing and the castle waits, so detaching has both a running turn and a
    // queue to drop.
    show.show(ev('lion'));
    show.show(ev('castle'));
    show.detach();
    expect(show.playing).toBeNull();
    show.show(ev('rose'));
    jest.advanceTimersByTime(10_000);
    expect(show.banners).toHaveLength(0);
    expect(show.playing).toBeNull();
    // No clock, banner or frame timer may be left behind after detaching.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [{ gift: gift('lion', 'أسد'), from: salem }, 'أرسل أسد'],
    [{ gift: gift('lion', 'أسد'), from: salem, count: 3 }, 'أرسل أسد ×3'],
    [{ gift: gift('lion', 'أسد'), from: salem, to: fatima }, 'أرسل أسد إلى فاطمة المصراتي'],
  ])('captions a big gift', (event, caption) => {
    expect(bigCaption(event)).toBe(caption);
  });
});
