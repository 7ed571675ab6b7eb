import { api, ApiError } from './api';
import { Session } from './session';
import { signIn, useDevServer } from './testing/devserver';
import { until } from './testing/until';

jest.mock('./push', () => ({ registerToken: jest.fn(async () => {}), unregisterToken: jest.fn(async () => {}), initPush: jest.fn() }));
const push = jest.requireMock('./push') as { registerToken: jest.Mock; unregisterToken: jest.Mock };

let dev: Awaited<ReturnType<typeof useDevServer>>;
let s: Session;
beforeEach(async () => {
  dev = await useDevServer();
  s = new Session();
  push.registerToken.mockClear();
  push.unregisterToken.mockClear();
});
afterEach(() => s.subscription?.cancel());


describe('session refresh', () => {
  it('a 401 on the first refresh is ready and signed out, without failing', async () => {
    await s.refresh();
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
    expect(push.registerToken).toHaveBeenCalledTimes(1);
    expect(s.subscription).not.toBeNull();
    expect(notified).toBe(2);
  });

  it('a network failure before the first success reaches the caller; later ones keep the user', async () => {
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    await expect(s.refresh()).rejects.toMatchObject({ status: 0, error: 'network' });
    expect(s.ready).toBe(false);
    await signIn();
    await s.refresh();
    get.mockRejectedValueOnce(ApiError.network());
    await s.refresh();
    expect(s.me?.username).toBe('salem');
  });

  it('an answer that is not an object always reaches the caller', async () => {
    jest.spyOn(api, 'get').mockResolvedValueOnce('<html>');
    await expect(s.refresh()).rejects.toThrow();
  });

  it('re-broadcasts events and refreshes on "notification" and "message"', async () => {
    await signIn();
    await s.refresh();
    const seen: string[] = [];
    s.events.listen((e) => seen.push(e.name));
    await until(() => dev.state.streams.size === 1);
    const get = jest.spyOn(api, 'get');
    dev.state.users[0].unread_notifications = 7;
    dev.state.emit({ name: 'typing', data: { c: 1 } });
    dev.state.emit({ name: 'message', data: {} });
    dev.state.emit({ name: 'message', data: {} });
    dev.state.emit({ name: 'notification', data: {} });
    await until(() => seen.length === 4 && s.me?.unreadNotifications === 7);
    expect(seen).toEqual(['typing', 'message', 'message', 'notification']);
    expect(get.mock.calls.filter(([p]) => p === '/me')).toHaveLength(3);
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
    expect(dev.state.sessions.size).toBe(0);
    expect(api.cookieHeader).toBe('');
    expect([s.me, s.subscription, s.ready, s.tokenRegistered]).toEqual([null, null, true, false]);
    await until(() => dev.state.streams.size === 0);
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
    jest.spyOn(api, 'get').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const late = s.refresh();
    await s.logout();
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
    expect(push.registerToken).toHaveBeenCalledTimes(2);
  });
});
