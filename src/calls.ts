// The one call of the phone and the routines that start, ring, open, answer and move calls.
import { api, pathOf } from './api';
import { ignoreFailure } from './failure';
import { ringCall } from './lock_screen';
import { _id, asMap, isMap, type JsonMap, map, text, User } from './models';
import { navigatorKey, pushScreen } from './navigation';
import { ChangeNotifier } from './notifier';
import { haptics } from './platform/haptics';
import { lifecycle } from './platform/lifecycle';
import { mediaPermissions } from './platform/media_permissions';
import { cancelCallNotification } from './push';
import { session } from './session';
import { askToMoveCall } from './ui/call_transfer';
import { toast } from './ui/toast';

/** The id of the AI agent's user: calls with it are never moved between devices. */
export const AI_AGENT_ID = '160';
const AI_AGENT_USERNAME = 'jelvo_agent';

/** Whether a user is the service's AI agent. */
export function isAiAgent(user: User): boolean {
  return user.id === AI_AGENT_ID || user.username === AI_AGENT_USERNAME;
}

/** The one call this device rings, places or holds. */
export class CallState {
  constructor(
    readonly id: string,
    public kind: string,
    readonly role: string,
    public status: string,
    readonly peer: User,
    readonly url: string | null,
    readonly token: string | null,
    public calleeOnline: boolean,
  ) {}

  /** Built from the call map of the API or the data of a "call" event. */
  static from(m: JsonMap): CallState {
    const peer = map(m, 'peer') ?? map(m, 'from') ?? {};
    return new CallState(
      _id(m.id) ?? '',
      text(m, 'kind') ?? 'audio',
      text(m, 'role') ?? 'caller',
      text(m, 'status') ?? 'ringing',
      new User({ ...peer }),
      text(m, 'url') ?? null,
      text(m, 'token') ?? null,
      m.callee_online !== false,
    );
  }

  get isCaller(): boolean {
    return this.role === 'caller';
  }
}

/** The text shown when a call ends with this status. */
export function callEndText(status: string): string {
  switch (status) {
    case 'declined':
      return 'رُفضت المكالمة';
    case 'missed':
      return 'لم يُجب (انتهى وقت الرنين)';
    case 'cancelled':
      return 'أُلغيت المكالمة';
    case 'busy':
      return 'المستخدم في مكالمة أخرى';
    default:
      return 'انتهت المكالمة';
  }
}

export let currentCall: CallState | null = null;

export function setCurrentCall(call: CallState | null): void {
  currentCall = call;
}

/** The call the in-app banner shows; null when no banner. */
class IncomingBanner extends ChangeNotifier {
  private shown: CallState | null = null;
  get value(): CallState | null {
    return this.shown;
  }
  set value(call: CallState | null) {
    if (call === this.shown) return;
    this.shown = call;
    this.notify();
  }
}

export const incomingBanner = new IncomingBanner();

type Hook = (() => void) | null;
/** The open call screen's answer; set exactly while a call screen is shown. */
export let answerHook: Hook = null;
/** Stops the open call screen's ring tone and removes the call's notification; set while a call screen is shown. */
export let silenceHook: Hook = null;

export function setAnswerHook(hook: Hook): void {
  answerHook = hook;
}

export function setSilenceHook(hook: Hook): void {
  silenceHook = hook;
}

/** When this device last took a call over from another device (ms since the epoch); only moves forward. */
export let _transferredHere = Date.UTC(2000, 0, 1);

export function noteTransferredHere(): void {
  _transferredHere = Math.max(_transferredHere, Date.now());
}

// Calls handed to the call screen by id (route parameters are plain values).
const opened = new Map<string, CallState>();

/** The call that `_open` handed to the call screen of this id, once. */
export function takeOpenedCall(id: string): CallState | undefined {
  const call = opened.get(id);
  opened.delete(id);
  return call;
}

/** Makes the call current and pushes its call screen. */
export function _open(call: CallState, answer = false): void {
  currentCall = call;
  if (!navigatorKey.isReady()) return;
  opened.set(call.id, call);
  if (!pushScreen('CallScreen', { callId: call.id, answer })) opened.delete(call.id);
}

/** Opens the call screen for the call only while it is still the current one. */
export function openIncoming(call: CallState, answer = false): void {
  if (currentCall === call) _open(call, answer);
}

/** Asks for the microphone, and for a video call the camera; whether all were granted. */
export async function _askMedia(video: boolean): Promise<boolean> {
  const answers = [await mediaPermissions.request('microphone')];
  if (video) answers.push(await mediaPermissions.request('camera'));
  if (answers.every((a) => a === 'granted')) return true;
  toast(
    video
      ? 'اسمح لجلفو باستخدام الميكروفون والكاميرا من إعدادات الهاتف'
      : 'اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف',
  );
  if (answers.includes('blocked')) await mediaPermissions.openAppSettings().catch(ignoreFailure);
  return false;
}

let listening = false;

/** Turns "call" events into the ringing call; started once by the gate. */
export function listenForCalls(): void {
  if (listening) return;
  listening = true;
  session.events.listen((e) => {
    if (e.name !== 'call' || currentCall) return;
    const d = e.data;
    const call = CallState.from({ id: d.id, kind: d.kind, role: 'callee', status: 'ringing', from: d.from });
    if (lifecycle.current() === 'foreground') {
      currentCall = call;
      incomingBanner.value = call;
      return;
    }
    _open(call);
    haptics.heavy();
    const from = isMap(d.from) ? d.from : {};
    const name = text(from, 'display_name') || text(from, 'username') || 'مكالمة';
    void ringCall(call.id, text(d, 'kind') ?? 'audio', name);
  });
}

/** Stops the ring tone of an open call screen and removes its notification; the banner rings on. */
export function silenceRinging(): void {
  silenceHook?.();
}

/** Answers the current call when it has this id. */
export function answerShownCall(id: string): void {
  if (!currentCall || currentCall.id !== id) return;
  if (!answerHook) {
    incomingBanner.value = null;
    _open(currentCall, true);
  } else answerHook();
}

/** Opens or answers the call with this id (a notification tap, a native call launch). Never fails. */
export async function openCallById(id: string, answer: boolean): Promise<void> {
  if (currentCall?.id === id) {
    if (answer) answerShownCall(id);
    else if (!answerHook) {
      incomingBanner.value = null;
      _open(currentCall);
    }
    return;
  }
  try {
    const call = asMap(await api.get(pathOf`/calls/${id}`));
    const status = text(call, 'status');
    if (status === 'ringing' && text(call, 'role') === 'callee' && !currentCall) _open(CallState.from(call), answer);
    else if (status !== 'active') toast('انتهت المكالمة');
  } catch {
    // The call is gone or the network is: nothing opens.
  }
  await cancelCallNotification(id);
}

/** The chat's call buttons: places a voice or video call to the user. */
export async function startCall(user: User, kind: 'audio' | 'video'): Promise<void> {
  if (currentCall) {
    toast('أنهِ المكالمة الحالية أولًا');
    return;
  }
  if (!(await _askMedia(kind === 'video'))) return;
  try {
    const answer: JsonMap = { ...asMap(await api.post('/calls', { user_id: user.id ?? '', kind })) };
    if (answer.peer === undefined || answer.peer === null) answer.peer = user.json;
    if (answer.role === undefined || answer.role === null) answer.role = 'caller';
    _open(CallState.from(answer));
  } catch (e) {
    toast(e);
  }
}

/** Offers to move here a call of this user that runs on another device. Never fails. */
export async function offerCallFromElsewhere(): Promise<void> {
  if (currentCall) return;
  let call: JsonMap | undefined;
  try {
    call = map(asMap(await api.get('/calls/current/active')), 'call');
  } catch {
    return;
  }
  if (!call || currentCall || !navigatorKey.isReady()) return;
  const peer = new User({ ...(map(call, 'peer') ?? {}) });
  if (isAiAgent(peer)) return;
  if (!(await askToMoveCall(peer)) || currentCall) return;
  if (!(await _askMedia(text(call, 'kind') === 'video'))) return;
  try {
    noteTransferredHere();
    const moved = await api.post(pathOf`/calls/${_id(call.id) ?? ''}/transfer`);
    _open(CallState.from(asMap(moved)));
  } catch (e) {
    toast(e);
  }
}

export { maybeShowCallSetup } from './ui/call_setup';
