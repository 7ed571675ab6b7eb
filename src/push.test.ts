/*
 * Drives push.ts from its outer edges: messages, taps and token changes enter through the platform
 * doubles, and the results are read from the doubles' records or from a local HTTP server. Each
 * test starts from reset doubles and a finished initPush, while the module state of push.ts (the
 * once-only listener flags, the pending tap, the registered token) lives on from test to test.
 * Tests therefore unsubscribe their tap listeners, and the token tests withdraw their token at the
 * end. Work that push.ts starts without awaiting is waited for with until or a frame.
 */
import { api } from './api';
import { appChannel as channel } from './platform/doubles/app_channel';
import { httpTransport } from './platform/http';
import { messaging as messagingDouble } from './platform/messaging';
import { type NotificationChannel, notifications as notificationsDouble } from './platform/notifications';
import {
  callNoticeId,
  notificationIdFor,
  initPush,
  installBackgroundHandlers,
  listenOpened,
  registerToken,
  unregisterToken,
} from './push';
import { Session } from './session';
import { signIn, useDevServer } from './testing/devserver';
import { json, startTestServer, type TestServer } from './testing/http_server';
import { until } from './testing/until';

/**
 * The imports are typed as the real modules; the casts add the doubles' records and triggers. They
 * hold only while the test run resolves these platform modules to their doubles.
 */
const notifications = notificationsDouble as typeof notificationsDouble & {
  state: { channels: Map<string, NotificationChannel>; shown: Map<number, { channelId: string; title: string; body: string; payload: string }>; calls: { op: string; id?: number | string }[]; backgroundTap: ((t: { action: string | null; payload: string | null }) => Promise<void>) | null; launch: { action: string | null; payload: string | null } | null };
  tap(t: { action: string | null; payload: string | null }): void;
  reset(): void;
};
const messaging = messagingDouble as typeof messagingDouble & {
  state: { calls: string[]; token: string | null; failing: Set<string> };
  deliver(data: Record<string, string>, inFront: boolean): Promise<void>;
  refreshToken(next: string): void;
  reset(): void;
};

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

// The order matters: initPush records its channel calls on clean doubles. It hooks up the tap and
// message listeners on its first run only, so the resets have to leave those listeners connected,
// or later taps and messages would go nowhere.
beforeEach(async () => {
  notifications.reset();
  messaging.reset();
  channel.reset();
  await initPush();
});

describe('channels and the id hash', () => {
  it('creates the five channels in order, then deletes the old "calls" and "adhan"', () => {
    // setupLocal awaits one call after another, so the recorded order is fixed. The filter drops
    // other operations, which are not part of this rule.
    const ops = notifications.state.calls.filter((c) => c.op === 'createChannel' || c.op === 'deleteChannel');
    expect(ops).toEqual([
      { op: 'createChannel', id: 'general' },
      { op: 'createChannel', id: 'messages' },
      { op: 'createChannel', id: 'incoming_calls' },
      { op: 'createChannel', id: 'adhan_v2' },
      { op: 'createChannel', id: 'adhan_quiet' },
      { op: 'deleteChannel', id: 'calls' },
      { op: 'deleteChannel', id: 'adhan' },
    ]);
    // Calls ring with the phone's own ringtone, as a ringtone.
    expect(notifications.state.channels.get('incoming_calls')).toMatchObject({
      name: 'المكالمات',
      importance: 'max',
      sound: 'content://settings/system/ringtone',
      usage: 'ringtone',
    });
  });

  it('hashes to fixed 31-bit ids, the same on the host side', () => {
    // The platform's usual string hash, masked: values the host side computes the same way.
    expect(notificationIdFor('')).toBe(0);
    // Each step is h * 31 + unit in 32-bit arithmetic. A change here would break the match with
    // ids computed outside this code, and call notices could no longer be removed by id.
    expect(notificationIdFor('hello')).toBe(99162322);
    // The unmasked hash of this word is exactly -2147483648. The mask clears the sign bit and
    // gives 0, whereas an absolute value would give 2147483648, beyond 31 bits.
    expect(notificationIdFor('polygenelubricants')).toBe(0);
    // The texts differ by one in their last unit, so their hashes differ by one as well.
    expect(notificationIdFor('call-42')).not.toBe(notificationIdFor('call-43'));
    // The samples cover a single unit, a typical call tag, a text long enough to overflow 32 bits
    // many times, and letters outside ASCII.
    for (const text of ['a', 'call-1', 'x'.repeat(500), 'سلام']) {
      const id = notificationIdFor(text);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
    expect(callNoticeId('42')).toBe(notificationIdFor('call-42'));
  });
});

describe('push messages', () => {
  // The payload is parsed so that the comparison does not depend on how the JSON text is written.
  const shown = () => [...notifications.state.shown.entries()].map(([id, n]) => ({ id, channel: n.channelId, title: n.title, body: n.body, payload: JSON.parse(n.payload) }));

  // The id comes from the tag if there is one, otherwise from url and body joined. It uses the url
  // as received: without one the body alone is hashed, not "/" and the body, although the payload
  // then carries "/".
  it.each([
    [
      'a message on the messages channel',
      { type: 'notify', channel: 'messages', tag: 'chat-3', title: 'سالم', body: 'مرحبا', url: '/messages/3' },
      { id: notificationIdFor('chat-3'), channel: 'messages', title: 'سالم', body: 'مرحبا', payload: { url: '/messages/3' } },
    ],
    [
      'without title, url or known channel: general, the app name and "/"',
      { type: 'notify', channel: 'likes', body: 'أعجب منشورك' },
      { id: notificationIdFor('أعجب منشورك'), channel: 'general', title: 'جلفو', body: 'أعجب منشورك', payload: { url: '/' } },
    ],
    [
      'without a tag: keyed by url and body',
      { type: 'notify', url: '/p/9', body: 'تعليق' },
      { id: notificationIdFor('/p/9تعليق'), channel: 'general', title: 'جلفو', body: 'تعليق', payload: { url: '/p/9' } },
    ],
  ])('in the background, %s', async (_name, data, expected) => {
    await messaging.deliver(data, false);
    expect(shown()).toEqual([expected]);
  });

  // The double keeps notifications by id, so an equal tag overwrites the entry, while two bodies
  // without tag or url hash to different ids.
  it('one tag replaces the previous notification; different bodies without a tag stay apart', async () => {
    await messaging.deliver({ type: 'notify', tag: 't', body: 'الأول' }, false);
    await messaging.deliver({ type: 'notify', tag: 't', body: 'الثاني' }, false);
    expect(shown().map((n) => n.body)).toEqual(['الثاني']);
    await messaging.deliver({ type: 'notify', body: 'ثالث' }, false);
    await messaging.deliver({ type: 'notify', body: 'رابع' }, false);
    expect(shown().map((n) => n.body).sort()).toEqual(['الثاني', 'ثالث', 'رابع'].sort());
  });

  // In front, onForegroundMessage passes on nothing but "call_end". In the background the message
  // does reach showFromData, which has no branch for "call" or an unknown type.
  it('in front a notify or call message shows nothing; in the background a call raises nothing', async () => {
    await messaging.deliver({ type: 'notify', tag: 'x', body: 'ب' }, true);
    await messaging.deliver({ type: 'call', call_id: '5' }, true);
    await messaging.deliver({ type: 'call', call_id: '5' }, false);
    await messaging.deliver({ type: 'other', body: 'ب' }, false);
    expect(shown()).toEqual([]);
  });

  // Call 6 is there to show that the removal goes by the id of one call and does not clear the
  // whole channel.
  it.each([
    ['in front', true],
    ['in the background', false],
  ])('"call_end" %s removes that call notice, ours and the host side\'s', async (_name, inFront) => {
    notifications.state.shown.set(callNoticeId('5'), { channelId: 'incoming_calls', title: '', body: '', payload: '{}' });
    notifications.state.shown.set(callNoticeId('6'), { channelId: 'incoming_calls', title: '', body: '', payload: '{}' });
    await messaging.deliver({ type: 'call_end', call_id: '5' }, inFront);
    // In front the removal is started without being awaited, so deliver may return before the
    // notice is gone.
    await until(() => notifications.state.shown.size === 1, 'the notice removed');
    expect([...notifications.state.shown.keys()]).toEqual([callNoticeId('6')]);
    expect(channel.argumentsOf('cancelCall')).toEqual(['5']);
  });

  it('the background handler sets up the cloud service and the channels again before it shows', async () => {
    // The second reset wipes what beforeEach recorded, so the channel calls seen below can come
    // only from the handler itself. A background worker is in the same position: initPush has not
    // run there, and Android does not show a notification whose channel does not exist.
    notifications.reset();
    messaging.reset();
    installBackgroundHandlers();
    await messaging.deliver({ type: 'notify', body: 'ب' }, false);
    const ops = notifications.state.calls.map((c) => c.op);
    expect(messaging.state.calls).toEqual(['init']);
    expect(ops.indexOf('createChannel')).toBeLessThan(ops.indexOf('show'));
    expect(shown()).toHaveLength(1);
  });

  it('a failing set-up ends the background handler without a notification', async () => {
    // The cloud set-up comes first in the handler, so its failure skips the channels and the
    // notification. The handler catches it, and deliver resolves instead of rejecting.
    messaging.state.failing.add('init');
    await messaging.deliver({ type: 'notify', body: 'ب' }, false);
    expect(shown()).toEqual([]);
  });
});

describe('taps', () => {
  // With a listener present, onTap hands the payload over synchronously, so nothing is awaited
  // here. The third tap repeats the second one's payload without the action, to show that the
  // answer mark belongs to one tap. A missing payload and invalid JSON both decode to null and end
  // there.
  it('hands payloads to the gate; "answer" adds answer: true; a tap without payload does nothing', async () => {
    const got: unknown[] = [];
    const off = listenOpened((p) => got.push(p));
    notifications.tap({ action: null, payload: '{"url":"/p/1"}' });
    notifications.tap({ action: 'answer', payload: '{"call_id":"8","key":"k"}' });
    notifications.tap({ action: null, payload: '{"call_id":"8","key":"k"}' });
    notifications.tap({ action: null, payload: null });
    notifications.tap({ action: null, payload: 'not json' });
    off();
    expect(got).toEqual([{ url: '/p/1' }, { call_id: '8', key: 'k', answer: true }, { call_id: '8', key: 'k' }]);
  });

  // One slot holds the waiting tap, so "/second" overwrites "/first". listenOpened empties the
  // slot when it subscribes and calls the handler later, which is why the list is still empty
  // right after subscribing and a later listener finds nothing.
  it('a tap before the gate listens reaches it once, after the next frame; a second one replaces it', async () => {
    notifications.tap({ action: null, payload: '{"url":"/first"}' });
    notifications.tap({ action: null, payload: '{"url":"/second"}' });
    const got: unknown[] = [];
    const off = listenOpened((p) => got.push(p));
    expect(got).toEqual([]);
    await nextFrame();
    await nextFrame();
    expect(got).toEqual([{ url: '/second' }]);
    off();
    const again: unknown[] = [];
    listenOpened((p) => again.push(p))();
    await nextFrame();
    expect(again).toEqual([]);
  });

  // The initPush of beforeEach found no launch tap, so this test runs it again with one set. No
  // listener exists yet, so the payload takes the same waiting slot as an early tap.
  it('the tap that launched the app is delivered once', async () => {
    notifications.state.launch = { action: null, payload: '{"url":"/p/7"}' };
    await initPush();
    const got: unknown[] = [];
    const off = listenOpened((p) => got.push(p));
    await nextFrame();
    await nextFrame();
    off();
    expect(got).toEqual([{ url: '/p/7' }]);
  });
});

describe('declining from a call notice', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // Any path answers with success, but only /api/me hands out the session cookie. The GET below
    // makes the client hold that session, so a missing cookie in a later request means it was left
    // out on purpose.
    server.route((req, res) => json(res, 200, { ok: true }, req.url === '/api/me' ? { 'Set-Cookie': 'jelvo_session=s1; Path=/' } : {}));
    await api.init({ origin: server.origin, transport: httpTransport });
    await api.get('/me');
    // Emptying the list in place removes the sign-in request, so the tests can count from zero.
    server.seen.length = 0;
    notifications.state.shown.set(callNoticeId('7'), { channelId: 'incoming_calls', title: '', body: '', payload: '{}' });
  });
  afterEach(() => server.close());

  // Shared by the running and the closed app, which must behave alike. The cookie is absent
  // because the request is sent with credentials omitted; the key in the body takes its place.
  const keyedRequestOnly = () => {
    expect(server.seen.map((r) => [r.method, r.url, JSON.parse(r.body.toString())])).toEqual([['POST', '/api/calls/7/app-decline', { key: 'k1' }]]);
    const h = server.seen[0].headers;
    expect(h['x-requested-with']).toBe('jelvo');
    expect(h.cookie).toBeUndefined();
    expect(h['user-agent']).not.toBe('Jelvo/3 (Android)');
    // The notice stays: the host side removes it once the service ends the call.
    expect(notifications.state.shown.has(callNoticeId('7'))).toBe(true);
    expect(channel.argumentsOf('cancelCall')).toEqual([]);
  };

  it('with a key, while the app runs: only the keyed request, without the session', async () => {
    notifications.tap({ action: 'decline', payload: '{"call_id":"7","key":"k1"}' });
    // onTap does not wait for the decline, so the test has to.
    await until(() => server.seen.length === 1, 'the decline');
    keyedRequestOnly();
  });

  it('with a key, while the app is closed: the same request from the background worker', async () => {
    installBackgroundHandlers();
    // initPush does not install this handler, so installBackgroundHandlers must run first. Its
    // promise settles after the request is finished, and no further waiting is needed.
    await notifications.state.backgroundTap!({ action: 'decline', payload: '{"call_id":"7","key":"k1"}' });
    keyedRequestOnly();
  });

  it('without a key: the notice goes and the call ends through the API with the session', async () => {
    const got: unknown[] = [];
    const off = listenOpened((p) => got.push(p));
    notifications.tap({ action: 'decline', payload: '{"call_id":"7"}' });
    // The notice is removed before the request is sent, so once the server has seen the request
    // the checks on the notice hold without another wait. The gate receives nothing, as a decline
    // opens no screen.
    await until(() => server.seen.length === 1, 'the end request');
    off();
    const r = server.seen[0];
    expect([r.method, r.url, r.headers.cookie, r.headers['x-requested-with']]).toEqual(['POST', '/api/calls/7/end', 'jelvo_session=s1', 'jelvo']);
    expect(notifications.state.shown.has(callNoticeId('7'))).toBe(false);
    expect(channel.argumentsOf('cancelCall')).toEqual(['7']);
    expect(got).toEqual([]);
  });

  // The first two taps stop at the action check and the third at its missing payload. Each handler
  // is awaited, so an empty list means that no request was made.
  it('in the background only "decline" counts', async () => {
    installBackgroundHandlers();
    await notifications.state.backgroundTap!({ action: 'answer', payload: '{"call_id":"7","key":"k1"}' });
    await notifications.state.backgroundTap!({ action: null, payload: '{"call_id":"7","key":"k1"}' });
    await notifications.state.backgroundTap!({ action: 'decline', payload: null });
    expect(server.seen).toEqual([]);
  });
});

describe('the device token', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  let session: Session;
  beforeEach(async () => {
    dev = await useDevServer();
    session = new Session();
  });
  // The registered token is module state, so it is withdrawn here; otherwise the next test would
  // start with a token it never registered.
  afterEach(async () => {
    session.subscription?.cancel();
    await unregisterToken();
  });

  // Shows whose account each token belongs to. The version is the build number sent from
  // config.build, expected to be 29.
  const tokens = () => [...dev.state.pushTokens].map(([token, t]) => [token, dev.state.userById(t.userId)?.username, t.version]);

  it('is registered once per sign-in after the permissions, withdrawn at sign-out, and again after signing in anew', async () => {
    await signIn();
    await session.refresh();
    await until(() => dev.state.pushTokens.size === 1, 'the registration');
    await session.refresh();
    expect(tokens()).toEqual([['device-token-1', 'salem', 29]]);
    const ops = notifications.state.calls.map((c) => c.op);
    // The permission has to be asked for before the token is fetched. The notification permission
    // is recorded by the other double and checked separately.
    expect(messaging.state.calls.slice(-2)).toEqual(['requestPermission', 'getToken']);
    expect(ops).toContain('requestPermission');

    await session.logout();
    expect(tokens()).toEqual([]);

    await signIn('fatima');
    await session.refresh();
    await until(() => dev.state.pushTokens.size === 1, 'the second registration');
    expect(tokens()).toEqual([['device-token-1', 'fatima', 29]]);
    // Three refreshes across two sign-ins lead to two token requests: the repeated refresh of the
    // first user registers nothing new.
    expect(messaging.state.calls.filter((c) => c === 'getToken')).toHaveLength(2);
  });

  it('a refreshed token is sent while one is registered, and not after it was withdrawn', async () => {
    await signIn();
    await registerToken();
    // The refresh listener is attached after a successful registration and then stays for good. It
    // checks at each call whether a token is registered, which decides between the two halves of
    // this test.
    messaging.refreshToken('device-token-2');
    await until(() => dev.state.pushTokens.has('device-token-2'), 'the new token');
    await unregisterToken();
    expect(dev.state.pushTokens.has('device-token-2')).toBe(false);
    messaging.refreshToken('device-token-3');
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    // The entry left is device-token-1: the refresh added the second token beside it, and the
    // removal named the second.
    expect(dev.state.pushTokens.size).toBe(1);
    expect(dev.state.pushTokens.has('device-token-3')).toBe(false);
  });

  it('without a token nothing is sent; a refused permission still registers; unregistering nothing sends nothing', async () => {
    await signIn();
    // registerToken returns before it remembers or sends anything, so the unregisterToken that
    // follows finds no token and makes no request.
    messaging.state.token = null;
    await registerToken();
    await unregisterToken();
    expect(dev.state.pushTokens.size).toBe(0);
    messaging.state.token = 'device-token-9';
    // The rejected permission request is swallowed on its own, so the steps after it still run.
    messaging.state.failing.add('requestPermission');
    await registerToken();
    expect(tokens()).toEqual([['device-token-9', 'salem', 29]]);
  });
});
