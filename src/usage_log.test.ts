/*
 * Drives a fresh UsageLog with pointer events, screen names and navigation states, then reads back
 * its steps, its screen stack and the bodies handed to a spied api.post. Fake timers carry the
 * taps' hold times, the animation frames that name routes and the 180 s flush, so a test moves the
 * clock to make them happen. No one is signed in at first; tests that expect a report sign in an
 * administrator before tapping, because taps by others are never counted. The analytics and
 * lifecycle doubles outlive a single test and are reset before each one.
 */
import { logLogin, logScreen, logSignUp } from './analytics';
import { api } from './api';
import { Me } from './models';
import { analytics } from './platform/doubles/analytics';
import { lifecycle } from './platform/doubles/lifecycle';
import { session } from './session';
import { fontFault, UsageLog, UsageObserver } from './usage_log';

let post: jest.SpyInstance;
let log: UsageLog;

/**
 * The admin flag is what the log looks at: it gates tap counts and reports, while steps are
 * recorded either way.
 */
const signInAs = (admin: boolean) => {
  session.me = new Me({ id: 7, username: 'salem', name: 'سالم', is_admin: admin });
};
/**
 * Drops the path and keeps the body of each call. The spy records a call even when its promise
 * rejects, so failed posts show up here too.
 */
const sent = () => post.mock.calls.map(([, body]) => body as { message: string; route: string; times: number; stack: string });
/**
 * Each tap moves the fake clock by holdMs, so consecutive default taps end 80 ms apart. Only the
 * pointer-up is shifted by dx, and that is the position the rapid-tap check uses.
 */
const tapAt = (x: number, y: number, label = 'إعجاب', holdMs = 80, dx = 0) => {
  log.pointerDown(x, y);
  jest.advanceTimersByTime(holdMs);
  log.pointerUp(x + dx, y, () => label);
};

beforeEach(() => {
  jest.useFakeTimers();
  // Built from local time parts, and the log formats local hours too, so steps start with 09:05:07
  // whatever the time zone of the machine.
  jest.setSystemTime(new Date(2026, 2, 14, 9, 5, 7));
  post = jest.spyOn(api, 'post').mockResolvedValue({});
  analytics.reset();
  lifecycle.reset();
  log = new UsageLog();
  session.me = null;
});
afterEach(() => {
  post.mockRestore();
  jest.useRealTimers();
});

describe('steps and the screen stack', () => {
  it('keeps the last 25 steps, oldest first, as "HH:MM:SS <screen> › <text>"', () => {
    // Steps 1 to 5 are shifted out one at a time as steps 26 to 30 arrive, which leaves 6 as the
    // oldest.
    for (let i = 1; i <= 30; i++) log.step(`خطوة ${i}`);
    expect(log.steps).toHaveLength(25);
    expect(log.steps[0]).toBe('09:05:07 البداية › خطوة 6');
    expect(log.steps[24]).toBe('09:05:07 البداية › خطوة 30');
  });

  it('an opened screen is logged under its own name and sent as a screen view; closing never drops the first entry', () => {
    log.screenOpened('PostScreen');
    // The name goes on the stack before the step is written, so the step already carries the new
    // screen and not the one it covered.
    expect(log.steps).toEqual(['09:05:07 PostScreen › فتح الشاشة']);
    expect(analytics.sent).toEqual([{ name: 'screen_view', params: { screen_name: 'PostScreen' } }]);
    log.screenClosed();
    // Only the start entry is left by now, and a close at that depth returns without removing it.
    // The current screen's name is read from the last entry, so the stack must never become empty.
    log.screenClosed();
    expect(log.screen).toBe('البداية');
  });

  it('a route showing screens in place renames its entry, and opens it when it is in front', () => {
    log.screenOpened('_Gate', 'gate-1');
    log.nameScreen('gate-1', 'LoginScreen');
    // Repeating the same name returns early; otherwise a re-render would log a second opening.
    log.nameScreen('gate-1', 'LoginScreen');
    expect(log.screen).toBe('LoginScreen');
    log.screenOpened('PostScreen', 'post-1');
    // The gate lies under PostScreen here, so its entry is renamed silently. That is why no
    // HomeShell step appears in the list below, although HomeShell is the current screen after the
    // close.
    log.nameScreen('gate-1', 'HomeShell');
    expect(log.screen).toBe('PostScreen');
    log.screenClosed('post-1');
    expect(log.screen).toBe('HomeShell');
    // Cuts the nine characters of "HH:MM:SS " from each step.
    expect(log.steps.map((s) => s.slice(9))).toEqual([
      '_Gate › فتح الشاشة',
      'LoginScreen › فتح الشاشة',
      'PostScreen › فتح الشاشة',
    ]);
  });
});

describe('screen names from navigation states', () => {
  const none = () => undefined;
  // A name counts as a screen when it ends in Screen or Viewer, or is exactly HomeShell. In the
  // nested row, Tabs and Feed both fail that test, so the search goes on to ChatScreen and stops
  // before TvScreen.
  it.each([
    ['a screen route', { key: 'a', name: 'PostScreen' }, 'PostScreen'],
    ['a viewer', { key: 'a', name: 'StoryViewer' }, 'StoryViewer'],
    ['the home shell', { key: 'a', name: 'HomeShell' }, 'HomeShell'],
    ['a private name keeps its underscore', { key: 'a', name: '_SnapViewer' }, '_SnapViewer'],
    ['a nested navigator, first screen in order', { key: 'a', name: 'Tabs', state: { routes: [{ name: 'Feed' }, { name: 'ChatScreen' }, { name: 'TvScreen' }] } }, 'ChatScreen'],
    ['deeper nesting', { key: 'a', name: 'Outer', state: { routes: [{ name: 'Inner', state: { routes: [{ name: 'WalletScreen' }] } }] } }, 'WalletScreen'],
    ['no screen under it: the route name', { key: 'a', name: 'Tabs', state: { routes: [{ name: 'Feed' }] } }, 'Tabs'],
    ['no name at all', { key: 'a', name: '' }, 'شاشة'],
  ])('%s', (_, route, name) => {
    expect(UsageObserver._nameOf(route, none)).toBe(name);
  });

  it('a name given in place by the route wins over its route name', () => {
    // The lookup by key is reached because '_Gate' has no screen suffix. A route whose own name
    // ends in Screen or Viewer is named from that before the lookup.
    expect(UsageObserver._nameOf({ key: 'g', name: '_Gate' }, (k) => (k === 'g' ? 'HomeShell' : undefined))).toBe('HomeShell');
  });

  const r = (key: string, name: string) => ({ key, name });
  const gate = r('g', '_Gate');
  const post = r('p', 'PostScreen');
  // Each row gives successive root states and the final stack. A replace has one route removed and
  // one added, which cancel out, so key 'c' never enters the stack. When 'c' is popped later, its
  // key is not found and the last entry, PostScreen, goes instead.
  it.each([
    ['the first route', [[gate]], ['البداية', '_Gate']],
    ['push', [[gate], [gate, post]], ['البداية', '_Gate', 'PostScreen']],
    ['pop', [[gate], [gate, post], [gate]], ['البداية', '_Gate']],
    ['replace keeps the replaced name', [[gate], [gate, post], [gate, r('c', 'ChatScreen')]], ['البداية', '_Gate', 'PostScreen']],
    ['removal under the top takes its own name', [[gate], [gate, r('t', 'TagScreen'), post], [gate, post]], ['البداية', '_Gate', 'PostScreen']],
    ['pop after a replace', [[gate], [gate, post], [gate, r('c', 'ChatScreen')], [gate]], ['البداية', '_Gate']],
  ])('%s', (_, states, stack) => {
    const observer = new UsageObserver(log);
    for (const state of states) {
      observer.onState({ routes: state });
      // Lets the requested frame run, so that routes are named before the next state arrives.
      jest.advanceTimersByTime(20);
    }
    expect(log.screenStack).toEqual(stack);
  });

  it('a nested navigator that fills in its state before the frame is named by its first screen', () => {
    const observer = new UsageObserver(log);
    observer.onState({ routes: [gate, r('n', 'Tabs')] });
    // The keys are unchanged, so nothing counts as added, but the observer stores the newer route
    // objects. The waiting frame looks the route up again by key and finds SearchScreen; the
    // object it was scheduled with would have given "Tabs".
    observer.onState({ routes: [gate, { ...r('n', 'Tabs'), state: { routes: [{ name: 'Feed' }, { name: 'SearchScreen' }] } }] });
    jest.advanceTimersByTime(20);
    expect(log.screenStack).toEqual(['البداية', '_Gate', 'SearchScreen']);
  });

  it('each push is named after its frame; a route gone before its frame leaves nothing behind', () => {
    const observer = new UsageObserver(log);
    observer.onState({ routes: [gate] });
    jest.advanceTimersByTime(20);
    observer.onState({ routes: [gate, post] });
    expect(log.screenStack).toEqual(['البداية', '_Gate']);
    // The frame for PostScreen is still pending, so it is cancelled and no close is made. A close
    // with that unknown key would fall back to the last entry and wrongly remove '_Gate'.
    observer.onState({ routes: [gate] });
    jest.advanceTimersByTime(20);
    expect(log.screenStack).toEqual(['البداية', '_Gate']);
  });
});

describe('taps', () => {
  // Columns are hold time, sideways movement and expected steps. A distance of exactly 16 px still
  // passes, while the hold must stay under 600 ms.
  it.each([
    ['a quick tap', 80, 0, 1],
    ['a press held 700 ms', 700, 0, 0],
    ['a drag of 20 px', 80, 20, 0],
    ['a 16 px wobble', 80, 16, 1],
  ])('%s', (_, hold, dx, steps) => {
    tapAt(100, 100, 'إعجاب', hold, dx);
    expect(log.steps).toHaveLength(steps);
    if (steps) expect(log.steps[0]).toMatch(/ البداية › ضغط: إعجاب$/);
  });

  it('a pointer-up without a pointer-down is no tap', () => {
    log.pointerUp(10, 10, () => 'x');
    expect(log.steps).toEqual([]);
  });

  it('three quick taps on one spot by an administrator send one report; a fourth right after sends none', async () => {
    signInAs(true);
    log.screenOpened('PostScreen');
    // At the third tap the distances are 20, 10 and 0 px, all under 40, so the report goes out and
    // the list of recent taps is emptied. The fourth tap therefore starts again at one.
    for (const x of [100, 110, 120, 125]) tapAt(x, 200.4, 'إرسال');
    await Promise.resolve();
    // The exact list also shows that the tap counts themselves are not sent yet; they wait for a
    // flush. The place is that of the third tap, with 200.4 rounded to 200.
    expect(sent()).toEqual([
      {
        message: 'UX ضغط متكرر بعصبية: إرسال',
        stack: expect.stringMatching(/^المكان تقريبًا: \(120, 200\) من الشاشة\nآخر الخطوات:\n.*PostScreen › فتح الشاشة\n/),
        route: 'PostScreen',
        version: 'app 3.17.0',
        times: 1,
      },
    ]);
  });

  // In the first row the last tap at 180 is 80 and 40 px from the others, and exactly 40 is
  // already outside the radius. In the second, hold and gap make 1680 ms, past the 1500 ms window.
  // The third fails on the screen name alone.
  it.each([
    ['taps spread over 40 px', [0, 40, 80], 0, 'PostScreen'],
    ['taps 1.6 s apart', [0, 1, 2], 1600, 'PostScreen'],
    ['a viewer', [0, 1, 2], 0, 'PhotoViewer'],
  ])('no rapid-tap report for %s', async (_, xs, gap, screen) => {
    signInAs(true);
    log.screenOpened(screen);
    for (const x of xs) {
      tapAt(100 + x, 100);
      jest.advanceTimersByTime(gap);
    }
    await Promise.resolve();
    expect(sent()).toEqual([]);
  });
});

describe('bounded labels', () => {
  it('a long label is cut to 40 characters in the steps and in every report that carries it', async () => {
    signInAs(true);
    log.screenOpened('PostScreen');
    // An accessibility label that holds a whole author name and post text.
    const long = `منشور ${'سالم الورفلي '.repeat(20_000)}`;
    // Uncut, this label has about 260,000 characters and would be repeated in each tap step, hence
    // several times in each report.
    for (const x of [100, 101, 102]) tapAt(x, 100, long);
    await log.flush();
    // Array.from splits by code point, as the log does, and the ellipsis comes on top of the 40
    // characters.
    const label = `${Array.from(long).slice(0, 40).join('')}…`;
    expect(log.steps.slice(1).every((s) => s.endsWith(`ضغط: ${label}`))).toBe(true);
    expect(sent().map((r) => r.message)).toEqual([`UX ضغط متكرر بعصبية: ${label}`, `UX ضغطات: ${label}`]);
    for (const r of sent()) expect(JSON.stringify(r).length).toBeLessThan(2_000);
  });

  it('a label of at most 40 characters stays whole', () => {
    // Exactly at the limit: only a longer label is cut and given an ellipsis.
    const forty = 'ب'.repeat(40);
    tapAt(10, 10, forty);
    expect(log.steps[0].endsWith(`ضغط: ${forty}`)).toBe(true);
  });
});

describe('the font check', () => {
  // Only the first family in a list is judged, so ' , Tajawal' is missing even though the app font
  // follows. A weight suffix such as _700Bold is stripped before comparing.
  it.each<[string, string | null, string, ReturnType<typeof fontFault>]>([
    ['the web build\'s list, app font first', '"Tajawal", "IBMPlexSansArabic"', 'Tajawal', null],
    ['an unquoted list', 'Tajawal, IBMPlexSansArabic', 'Tajawal', null],
    ['the site face first', "'IBMPlexSansArabic', Cairo", 'Tajawal', null],
    ['a weight file of the app font', 'Tajawal_700Bold', 'Tajawal', null],
    ['another family asked first', '"Cairo", "Tajawal"', 'Tajawal', 'foreign'],
    ['the app font only as a fallback', 'Roboto, Tajawal', 'Tajawal', 'foreign'],
    ['a single foreign family', 'Roboto', 'Tajawal', 'foreign'],
    ['no family', null, 'Tajawal', 'missing'],
    ['an empty list', ' , Tajawal', 'Tajawal', 'missing'],
  ])('%s', (_, family, appFont, fault) => {
    expect(fontFault(family, appFont)).toBe(fault);
  });
});

describe('usage reports', () => {
  it('tap counts go out every 180 s, per screen and label in first-counted order, and start afresh', async () => {
    signInAs(true);
    log.start();
    log.screenOpened('PostScreen');
    tapAt(10, 10, 'إعجاب');
    // Two seconds outlast the rapid-tap window. Without the pauses, the three taps at (10, 10)
    // would also send a rapid-tap report.
    jest.advanceTimersByTime(2000);
    tapAt(300, 10, 'تعليق');
    jest.advanceTimersByTime(2000);
    tapAt(10, 10, 'إعجاب');
    log.screenClosed();
    tapAt(10, 10, 'إعجاب');
    expect(post).not.toHaveBeenCalled();
    // The interval runs from start(), so one tick falls in this stretch. The async form is needed
    // because flush awaits each post before making the next.
    await jest.advanceTimersByTimeAsync(180_000);
    expect(sent().map((b) => [b.message, b.route, b.times])).toEqual([
      ['UX ضغطات: إعجاب', 'PostScreen', 2],
      ['UX ضغطات: تعليق', 'PostScreen', 1],
      ['UX ضغطات: إعجاب', 'البداية', 1],
    ]);
    expect(sent()[0].stack).toMatch(/^آخر الخطوات:\n/);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(sent()).toHaveLength(3);
  });

  it('going to the background flushes; a failed post loses its counts and is not retried', async () => {
    signInAs(true);
    log.start();
    // Counts are cleared before the post is awaited, so after this rejection the second move to
    // the background finds nothing to send.
    post.mockRejectedValueOnce(new Error('offline'));
    tapAt(10, 10, 'إعجاب');
    lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(0);
    lifecycle.set('foreground');
    lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a user who is not an administrator leaves steps but no report', async () => {
    signInAs(false);
    log.start();
    log.screenOpened('PostScreen');
    for (const x of [100, 101, 102]) tapAt(x, 100);
    lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(200_000);
    // One step for the opened screen and three for the taps.
    expect(log.steps).toHaveLength(4);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('analytics', () => {
  it('sends the login, sign-up and screen view events with their names', () => {
    logLogin();
    logSignUp();
    logScreen('HomeShell');
    expect(analytics.sent).toEqual([
      { name: 'login', params: { method: 'password' } },
      { name: 'sign_up', params: { method: 'phone' } },
      { name: 'screen_view', params: { screen_name: 'HomeShell' } },
    ]);
  });

  it('sends nothing before the cloud service is initialised, and a refused event never throws', async () => {
    analytics.setInitialised(false);
    logLogin();
    analytics.setInitialised(true);
    analytics.setFailing(true);
    expect(() => logSignUp()).not.toThrow();
    await Promise.resolve();
    // The login event was dropped rather than queued, since initialising afterwards did not send
    // it.
    expect(analytics.sent).toEqual([]);
  });
});
