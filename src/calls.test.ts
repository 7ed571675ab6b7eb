import { api } from './api';
import {
  answerShownCall,
  CallState,
  currentCall,
  incomingBanner,
  listenForCalls,
  offerCallFromElsewhere,
  openCallById,
  setAnswerHook,
  setCurrentCall,
  setSilenceHook,
  startCall,
} from './calls';
import { Me, User } from './models';
import { navigatorKey } from './navigation';
import { appChannel } from './platform/doubles/app_channel';
import { haptics } from './platform/doubles/haptics';
import { lifecycle } from './platform/doubles/lifecycle';
import { mediaPermissions } from './platform/doubles/media_permissions';
import { session } from './session';
import { overlays } from './ui/overlay';
import { toasts } from './ui/toast';

let requests: { method: string; path: string; body?: unknown }[];
let answers: Record<string, unknown>;
let pushed: unknown[];

beforeEach(() => {
  requests = [];
  answers = {};
  pushed = [];
  const respond = async (method: string, path: string, body?: unknown) => {
    requests.push({ method, path, body });
    const a = answers[`${method} ${path}`];
    if (a instanceof Error) throw a;
    return a ?? {};
  };
  jest.spyOn(api, 'post').mockImplementation((path, body) => respond('POST', path, body) as never);
  jest.spyOn(api, 'get').mockImplementation((path) => respond('GET', path) as never);
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  jest.spyOn(navigatorKey, 'dispatch').mockImplementation((action) => void pushed.push(action));
  session.me = new Me({ id: 1, username: 'salem' });
  setCurrentCall(null);
  incomingBanner.value = null;
  setAnswerHook(null);
  setSilenceHook(null);
  appChannel.reset();
  mediaPermissions.reset();
  lifecycle.reset();
  haptics.given = [];
  toasts.hide();
});

afterEach(() => jest.restoreAllMocks());

const pushedCalls = () =>
  pushed
    .map((a) => (a as { payload: { name: string; params: unknown } }).payload)
    .filter((p) => p.name === 'CallScreen')
    .map((p) => p.params);
const cancelled = () => appChannel.calls.filter((c) => c.method === 'cancelCall').map((c) => c.argument);

describe('incoming "call" events', () => {
  beforeAll(() => listenForCalls());
  const ring = (id: number) =>
    session.events.emit({
      name: 'call',
      data: { id, kind: 'video', from: { id: 2, display_name: 'فاطمة', username: 'fatima' } },
    });

  test('in the foreground: the banner and the current call, no screen; a second call is dropped', () => {
    ring(9);
    expect(currentCall).toMatchObject({ id: '9', kind: 'video', role: 'callee', status: 'ringing' });
    expect(currentCall?.peer.name).toBe('فاطمة');
    expect(incomingBanner.value).toBe(currentCall);
    const first = currentCall;
    ring(10);
    expect(currentCall).toBe(first);
    expect(pushed).toEqual([]);
    expect(requests).toEqual([]);
  });

  test('in the background: the call screen opens and the host side rings', () => {
    lifecycle.set('background');
    ring(11);
    expect(pushedCalls()).toEqual([{ callId: '11', answer: false }]);
    expect(incomingBanner.value).toBeNull();
    expect(haptics.given).toEqual(['heavy']);
    expect(appChannel.calls).toContainEqual({
      method: 'ringCall',
      argument: { call_id: '11', kind: 'video', name: 'فاطمة' },
    });
  });
});

describe('opening a call by its id', () => {
  test('the current call with a call screen open: nothing at all', async () => {
    setCurrentCall(CallState.from({ id: 5, role: 'callee' }));
    const answerNow = jest.fn();
    setAnswerHook(answerNow);
    await openCallById('5', false);
    expect(pushed).toEqual([]);
    expect(requests).toEqual([]);
    expect(answerNow).not.toHaveBeenCalled();
    await openCallById('5', true);
    expect(answerNow).toHaveBeenCalledTimes(1);
  });

  test('the current call without a screen: the banner goes and the screen opens, answering when asked', () => {
    const call = CallState.from({ id: 5, role: 'callee' });
    setCurrentCall(call);
    incomingBanner.value = call;
    answerShownCall('6');
    expect(pushed).toEqual([]);
    answerShownCall('5');
    expect(incomingBanner.value).toBeNull();
    expect(pushedCalls()).toEqual([{ callId: '5', answer: true }]);
  });

  test.each([
    ['still ringing for this user', { status: 'ringing', role: 'callee' }, [{ callId: '8', answer: true }], null],
    ['answered elsewhere', { status: 'active', role: 'callee' }, [], null],
    ['over', { status: 'ended', role: 'callee' }, [], 'انتهت المكالمة'],
    ['one this user placed', { status: 'ringing', role: 'caller' }, [], 'انتهت المكالمة'],
    ['gone from the server', new Error('404'), [], null],
  ])('a call %s', async (_, answer, opened, shown) => {
    answers['GET /calls/8'] = answer instanceof Error ? answer : { id: 8, kind: 'audio', peer: { id: 2 }, ...answer };
    await openCallById('8', true);
    expect(pushedCalls()).toEqual(opened);
    expect(toasts.current?.text ?? null).toBe(shown);
    expect(cancelled()).toEqual(['8']);
  });
});

describe('placing a call', () => {
  const fatima = new User({ id: 2, display_name: 'فاطمة', avatar_url: '/a/f.jpg' });

  test('while a call is current: a message and no request', async () => {
    setCurrentCall(CallState.from({ id: 1 }));
    await startCall(fatima, 'video');
    expect(toasts.current?.text).toBe('أنهِ المكالمة الحالية أولًا');
    expect(requests).toEqual([]);
    expect(mediaPermissions.asked).toEqual([]);
  });

  test('an answer without the peer shows the called user', async () => {
    answers['POST /calls'] = { id: 40, kind: 'video', status: 'ringing', url: 'wss://m', token: 't', peer: null };
    await startCall(fatima, 'video');
    expect(requests).toEqual([{ method: 'POST', path: '/calls', body: { user_id: '2', kind: 'video' } }]);
    expect(mediaPermissions.asked).toEqual(['microphone', 'camera']);
    expect(currentCall?.peer.name).toBe('فاطمة');
    expect(currentCall).toMatchObject({ id: '40', role: 'caller', url: 'wss://m', token: 't' });
    expect(pushedCalls()).toEqual([{ callId: '40', answer: false }]);
  });

  test('refused permissions send nothing', async () => {
    mediaPermissions.answers.camera = 'denied';
    await startCall(fatima, 'video');
    expect(requests).toEqual([]);
    expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الميكروفون والكاميرا من إعدادات الهاتف');
    expect(mediaPermissions.settingsOpened).toBe(0);
  });
});

describe('a call on another device', () => {
  test('with the agent: no offer', async () => {
    answers['GET /calls/current/active'] = {
      call: { id: 3, kind: 'audio', status: 'active', peer: { id: 160, display_name: 'المساعد' } },
    };
    await offerCallFromElsewhere();
    expect(overlays.entries).toHaveLength(0);
  });

  test('with a person: the sheet offers the move; ignoring it sends nothing', async () => {
    answers['GET /calls/current/active'] = {
      call: { id: 3, kind: 'audio', status: 'active', peer: { id: 2, display_name: 'فاطمة' } },
    };
    const offered = offerCallFromElsewhere();
    await new Promise((r) => setTimeout(r, 0));
    expect(overlays.entries).toHaveLength(1);
    overlays.entries[0].close();
    await offered;
    expect(requests.map((r) => r.path)).toEqual(['/calls/current/active']);
  });
});
