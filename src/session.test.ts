/*
 * Drives a Session against a development server, with push registration replaced by stubs, and
 * checks what it holds after refreshes, sign-outs and server events. Each test starts with its own
 * server and Session, then usually signs in and refreshes once, since that first refresh loads the
 * user and opens the event stream. The timing tests go further and hold back the answers to "/me",
 * so that two refreshes, or a refresh and a sign-out, overlap in a chosen order.
 */
import { api, ApiError } from './api';
import { RESUME_CHECK_MS, Session } from './session';
import type { HttpTransport } from './platform/http';
import { signIn, useDevServer } from './testing/devserver';
import { until } from './testing/until';

// Both stubs must return promises: logout calls `.catch` on what unregisterToken returns, so a
// plain `jest.fn()` would throw there.
jest.mock('./push', () => ({ registerToken: jest.fn(async () => {}), unregisterToken: jest.fn(async () => {}), initPush: jest.fn() }));
const push = jest.requireMock('./push') as { registerToken: jest.Mock; unregisterToken: jest.Mock };

let dev: Awaited<ReturnType<typeof useDevServer>>;
let s: Session;
beforeEach(async () => {
  dev = await useDevServer();
  s = new Session();
  // The stubs belong to the module and outlive each Session, so calls counted in an earlier test
  // would spoil the exact counts below. mockClear keeps their implementations.
  push.registerToken.mockClear();
  push.unregisterToken.mockClear();
});
afterEach(() => s.subscription?.cancel());


describe('session refresh', () => {
  it('a 401 on the first refresh is ready and signed out, without failing', async () => {
    await s.refresh();
    // With no user to sign out, a refusal skips the ended-session path and runs on to set `ready`,
    // so "signed out" counts as a known state.
    expect([s.ready, s.me, s.subscription]).toEqual([true, null, null]);
    expect(push.registerToken).not.toHaveBeenCalled();
  });

  it('signed in: the user, one push registration, and the event stream open', async () => {
    await signIn();
    let notified = 0;
    s.listen(() => notified++);
    await s.refresh();
    await s.refresh();
    expect(s.me?.name).toBe('سالم الورفلي');
    expect(s.me?.unreadNotifications).toBe(2);
    // The second refresh finds `tokenRegistered` set and the subscription open, so it repeats
    // neither; it still notifies, which makes the count below 2.
    expect(push.registerToken).toHaveBeenCalledTimes(1);
    expect(s.subscription).not.toBeNull();
    expect(notified).toBe(2);
  });

  it('a network failure before the first success reaches the caller; later ones keep the user', async () => {
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    await expect(s.refresh()).rejects.toMatchObject({ status: 0, error: 'network' });
    // load throws before it reaches the line that sets `ready`, so the failure leaves the session
    // as it was.
    expect(s.ready).toBe(false);
    await signIn();
    await s.refresh();
    // Now that `ready` is true, load takes the current user as the answer to a network failure,
    // and the refresh resolves instead of rejecting.
    get.mockRejectedValueOnce(ApiError.network());
    await s.refresh();
    expect(s.me?.username).toBe('salem');
  });

  it('an answer that is not an object always reaches the caller', async () => {
    // The request itself succeeds; building the user from a string is what throws. That is no
    // ApiError, so load rethrows it whatever `ready` says.
    jest.spyOn(api, 'get').mockResolvedValueOnce('<html>');
    await expect(s.refresh()).rejects.toThrow();
  });

  it('re-broadcasts events and refreshes on "notification" and "message"', async () => {
    await signIn();
    await s.refresh();
    const seen: string[] = [];
    s.events.listen((e) => seen.push(e.name));
    // `subscription` is set before the server has the stream, so the test waits for the server's
    // side before it emits.
    await until(() => dev.state.streams.size === 1);
    const get = jest.spyOn(api, 'get');
    // The first refresh read 2, so seeing 7 below proves that a later answer was applied.
    dev.state.users[0].unread_notifications = 7;
    dev.state.emit({ name: 'typing', data: { c: 1 } });
    dev.state.emit({ name: 'message', data: {} });
    dev.state.emit({ name: 'message', data: {} });
    dev.state.emit({ name: 'notification', data: {} });
    await until(() => seen.length === 4 && s.me?.unreadNotifications === 7);
    expect(seen).toEqual(['typing', 'message', 'message', 'notification']);
    // Coalesced: one in flight and one after it at most.
    const asked = get.mock.calls.filter(([p]) => p === '/me').length;
    // Three of the four events ask for a refresh; "typing" does not. The wait can end on the first
    // answer, before the queued request is sent, which gives 1. If each event arrives after the
    // previous answer, nothing is shared and the count is 3.
    expect(asked).toBeGreaterThanOrEqual(1);
    expect(asked).toBeLessThanOrEqual(3);
  });

  it('setUnreadNotifications changes the signed-in user only', async () => {
    let notified = 0;
    s.listen(() => notified++);
    s.setUnreadNotifications(0);
    expect(notified).toBe(0);
    await signIn();
    await s.refresh();
    s.setUnreadNotifications(0);
    expect(s.me?.unreadNotifications).toBe(0);
  });
});

describe('sign-out', () => {
  it('withdraws the token, tells the server, deletes cookies, drops the user and closes the stream', async () => {
    await signIn();
    await s.refresh();
    await until(() => dev.state.streams.size === 1);
    await s.logout();
    expect(push.unregisterToken).toHaveBeenCalledTimes(1);
    // The server can only end the right session if the logout request still carries the cookie, so
    // cookies are cleared after it.
    expect(dev.state.sessions.size).toBe(0);
    expect(api.cookieHeader).toBe('');
    expect([s.me, s.subscription, s.ready, s.tokenRegistered]).toEqual([null, null, true, false]);
    await until(() => dev.state.streams.size === 0);
  });

  it('runs the services\' sign-out steps first, in their fixed order whatever order they were named in, past one that fails', async () => {
    await signIn();
    await s.refresh();
    const order: string[] = [];
    s.onSignOut('carts', () => order.push('carts'));
    s.onSignOut('page acted as', () => order.push('page acted as'));
    s.onSignOut('voice room', async () => {
      order.push('voice room');
      // The step that fails is the one that runs first, so the three names after it show that the
      // error stopped nothing.
      throw new Error('the room is gone');
    });
    push.unregisterToken.mockImplementationOnce(async () => void order.push('push token'));
    await s.logout();
    expect(order).toEqual(['voice room', 'page acted as', 'carts', 'push token']);
    expect(s.me).toBeNull();
  });

  it('still signs out when the server cannot be reached', async () => {
    await signIn();
    await s.refresh();
    jest.spyOn(api, 'post').mockRejectedValue(ApiError.network());
    await s.logout();
    expect(s.me).toBeNull();
    expect(api.cookieHeader).toBe('');
  });

  it('a refresh started before sign-out does not bring the user back', async () => {
    await signIn();
    await s.refresh();
    let answer!: (v: unknown) => void;
    // The promise's executor runs during the call to refresh, so `answer` is already assigned when
    // logout begins.
    jest.spyOn(api, 'get').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const late = s.refresh();
    await s.logout();
    // The late refresh took generation 2 and logout has moved the counter on since, so load
    // returns before it touches the user or the stream.
    answer({ id: 1, username: 'salem' });
    await late;
    expect(s.me).toBeNull();
    expect(s.subscription).toBeNull();
  });

  it('signing in again in the same run registers the push token again', async () => {
    await signIn();
    await s.refresh();
    await s.logout();
    await signIn();
    await s.refresh();
    // Logout resets `tokenRegistered`; if it stayed true, the second user of the run would get no
    // registration.
    expect(push.registerToken).toHaveBeenCalledTimes(2);
  });
});

describe('a session the server ended', () => {
  const endOnServer = () => {
    for (const token of [...dev.state.sessions.keys()]) dev.state.endSession(token);
  };

  it.each([401, 403])('a %s to a later refresh runs the local sign-out steps, drops the cookie and closes the stream, once', async (status) => {
    await signIn();
    await s.refresh();
    await until(() => dev.state.streams.size === 1);
    const order: string[] = [];
    s.onSignOut('page acted as', () => order.push('page acted as'));
    s.onSignOut('voice room', () => order.push('voice room'));
    s.onSignOut('link cards', () => order.push('link cards'));
    // For 401 the server really loses the session. For 403 only this one answer is replaced, and
    // the server's session stays.
    if (status === 401) endOnServer();
    else jest.spyOn(api, 'get').mockRejectedValueOnce(new ApiError(403, 'banned', 'تم حظر هذا الحساب'));
    let notified = 0;
    s.listen(() => notified++);
    await s.refresh();
    expect(order).toEqual(['voice room', 'page acted as', 'link cards']);
    expect([s.me, s.subscription, s.tokenRegistered, api.cookieHeader]).toEqual([null, null, false, '']);
    // The server refuses everything now: the token is not asked to be withdrawn.
    expect(push.unregisterToken).not.toHaveBeenCalled();
    // load returns straight after the local sign-out, so listeners hear only the notification sent
    // when the user is dropped.
    expect(notified).toBe(1);
    expect([s.takeEndedNotice(), s.takeEndedNotice()]).toEqual([true, false]);
    // A later 401 of a signed-out phone runs nothing again.
    await s.refresh();
    expect(order).toHaveLength(3);
  });

  it('a 401 on the event stream starts one refresh, which signs the phone out', async () => {
    await signIn();
    await s.refresh();
    await until(() => dev.state.streams.size === 1);
    const get = jest.spyOn(api, 'get');
    endOnServer();
    // The stream ends with the session; its retry is refused, and that asks "/me".
    await until(() => s.me === null, 'signed out');
    // Dropping the user cancels the subscription, so no further retry can be refused and ask
    // again.
    expect(get.mock.calls.filter(([p]) => p === '/me')).toHaveLength(1);
    expect(s.subscription).toBeNull();
    expect(s.takeEndedNotice()).toBe(true);
  });

  it('a return to the foreground after some minutes away asks "/me" once; a short absence asks nothing', async () => {
    await signIn();
    await s.refresh();
    const get = jest.spyOn(api, 'get');
    const asked = () => get.mock.calls.filter(([p]) => p === '/me').length;
    s.phaseChanged('background', 0);
    // One millisecond short of the limit: 179,999 against 180,000.
    s.phaseChanged('foreground', RESUME_CHECK_MS - 1);
    expect(asked()).toBe(0);
    s.phaseChanged('background', 10 * RESUME_CHECK_MS);
    // Away from 10 to 11 times the limit is exactly one limit, which already counts. The second
    // "foreground" finds no start time, as the first cleared it, and asks nothing.
    s.phaseChanged('foreground', 11 * RESUME_CHECK_MS);
    s.phaseChanged('foreground', 12 * RESUME_CHECK_MS);
    expect(asked()).toBe(1);
    endOnServer();
    s.phaseChanged('background', 20 * RESUME_CHECK_MS);
    s.phaseChanged('foreground', 30 * RESUME_CHECK_MS);
    await until(() => s.me === null, 'signed out on return');
  });
});

describe('overlapping refreshes', () => {
  // Without an argument the request goes to the dev server when it is answered, not when it was
  // sent, so it sees the sessions as they are by then.
  type Held = { answer(res?: Response): void };

  /** The app's api on the same devserver, with every GET /me held until the test answers it. */
  async function holdMe(events?: string) {
    const held: Held[] = [];
    const forward = (url: string, init: RequestInit) => Promise.resolve(dev.app.fetch(new Request(url, init)));
    const transport: HttpTransport = {
      ownCookies: true,
      setsUserAgent: true,
      credentials: 'omit',
      encodeForm: async () => ({ body: '' }),
      fetch: (url, init) => {
        if (url.endsWith('/api/events') && events !== undefined) {
          // All the events in one chunk, then an open stream.
          const bytes = new TextEncoder().encode(events);
          return Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(bytes) }), { status: 200 }));
        }
        if (!url.endsWith('/api/me')) return forward(url, init);
        return new Promise((resolve) => held.push({ answer: (res) => resolve(res ?? forward(url, init)) }));
      },
    };
    // With a minute between reconnects, a stream that ends does not retry during the test and add
    // a "/me" of its own.
    await api.init({ origin: 'http://devserver.test', transport, reconnectDelayMs: 60_000 });
    return held;
  }
  // A function, since a Response body can be read only once.
  const me200 = () => new Response(JSON.stringify({ id: 1, username: 'salem', unread_notifications: 0 }), { status: 200 });

  it('a slow 200 cannot land after a newer 401: the second /me waits for the first', async () => {
    await signIn();
    const held = await holdMe();
    const first = s.refresh();
    const second = s.refresh();
    await until(() => held.length === 1);
    dev.state.sessions.clear(); // the server ends the session meanwhile
    // This 200 is applied and briefly signs the user in. The second request is sent only
    // afterwards, meets the cleared sessions and signs the user out, so the newer answer wins.
    held[0].answer(me200());
    await until(() => held.length === 2);
    held[1].answer();
    await Promise.all([first, second]);
    expect([s.me, s.subscription, s.ready]).toEqual([null, null, true]);
  });

  it('fifty refreshes at once ask twice, and the latest answer is the one applied', async () => {
    await signIn();
    const held = await holdMe();
    const all = Array.from({ length: 50 }, () => s.refresh());
    // The first call is in flight, the second queues, and the other 48 get the queued promise: two
    // requests for fifty callers.
    await until(() => held.length === 1);
    held[0].answer(me200());
    await until(() => held.length === 2);
    held[1].answer(new Response(JSON.stringify({ id: 1, username: 'salem', unread_notifications: 9 }), { status: 200 }));
    await Promise.all(all);
    expect([held.length, s.me?.unreadNotifications]).toEqual([2, 9]);
  });

  it('500 "message" events in one chunk ask /me twice at most', async () => {
    await signIn();
    // An event with no name is a "message" by the event stream standard, so each of the 500 asks
    // for a refresh.
    const held = await holdMe('data: {}\n\n'.repeat(500));
    const start = s.refresh();
    await until(() => held.length === 1);
    held[0].answer();
    await start;
    let seen = 0;
    // Nothing is awaited between the end of the first refresh and this listener, so that it is in
    // place before the events are counted.
    s.events.listen(() => seen++);
    await until(() => seen === 500);
    held[1].answer();
    await until(() => held.length === 3);
    held[2].answer();
    // A surplus request cannot be waited for, so twenty timer turns give one the time to show up.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // The first /me opened the stream; the 500 events asked for two more.
    expect(held).toHaveLength(3);
    expect(s.me?.username).toBe('salem');
  });

  it('a refresh that started before sign-out does not hold up the next sign-in', async () => {
    await signIn();
    const held = await holdMe();
    const stale = s.refresh();
    await until(() => held.length === 1);
    await s.logout();
    await signIn();
    const fresh = s.refresh();
    // The first request is still unanswered, so a second one proves that logout cleared `inFlight`
    // and the new refresh did not queue behind it.
    await until(() => held.length === 2);
    held[1].answer();
    await fresh;
    expect(s.me?.username).toBe('salem');
    // The stale refresh holds generation 1 while the counter stands at 4: two steps from logout,
    // one from the new refresh. Its 401 is therefore ignored and does not sign out the new user.
    held[0].answer(new Response('{"error":"unauthorized"}', { status: 401 }));
    await stale;
    expect(s.me?.username).toBe('salem');
  });
});
