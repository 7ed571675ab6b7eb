// The one gateway to the app's own Android code: ringing over the lock screen, the ongoing-activity
// notice, the proximity switch, the agent's audio route, call readiness and the update installer.
// Every wrapper swallows the channel's errors, so callers never see a failure.
import { ignoreFailure } from './failure';
import { isMap, type JsonMap, parseJson } from './json';
import { ChangeNotifier } from './notifier';
import { appChannel, type HostCall } from './platform/app_channel';
import { wakeLock } from './platform/wake_lock';

/** Settings a call may need: "notifications", "channel", "fullScreen", "battery", or "autostart". */
export type CallSetting = 'notifications' | 'channel' | 'fullScreen' | 'battery' | 'autostart';

/** Whether the host side reports the proximity sensor as near; the call screen reads it. */
class ProximityNear extends ChangeNotifier {
  value = false;
  set(near: unknown): void {
    const next = near === true;
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }
}
export const proximityNear = new ProximityNear();

async function call(method: string, argument: unknown = null): Promise<unknown> {
  try {
    return await appChannel.invoke(method, argument);
  } catch {
    return null;
  }
}

export async function cancelNativeCall(callId: string): Promise<void> {
  await call('cancelCall', callId);
}

// Activities in the order they were last registered; the newest one's text is shown.
const ongoing = new Map<string, { text: string; camera: boolean }>();

async function sendOngoing(): Promise<void> {
  if (ongoing.size === 0) {
    await call('ongoing', null);
    return;
  }
  const entries = [...ongoing.values()];
  const newest = entries[entries.length - 1];
  await call('ongoing', { text: newest.text, camera: entries.some((e) => e.camera) });
}

/** Registers (or moves to the newest place) the ongoing activity of this key: "call", "random", "live" or "room". */
export async function ongoingOn(key: string, text: string, camera = false): Promise<void> {
  ongoing.delete(key);
  ongoing.set(key, { text, camera });
  await sendOngoing();
}

export async function ongoingOff(key: string): Promise<void> {
  if (!ongoing.delete(key)) return;
  await sendOngoing();
}

export async function phoneMaker(): Promise<string> {
  const maker = await call('maker');
  return typeof maker === 'string' ? maker : '';
}

export async function openCallSetting(name: CallSetting | string): Promise<void> {
  await call('openCallSetting', name);
}

export async function proximityScreenOff(on: boolean): Promise<void> {
  await call('proximity', on);
}

export async function aiCallAudio(route: 'speaker' | 'earpiece' | null): Promise<void> {
  await call('aiAudio', route);
}

/** Setting name to ready; empty when the host side gives no answer. */
export async function callReadiness(): Promise<Record<string, boolean>> {
  const answer = await call('callReadiness');
  const out: Record<string, boolean> = {};
  if (isMap(answer)) for (const [k, v] of Object.entries(answer)) out[k] = v === true;
  return out;
}

export async function ringCall(callId: string, kind: string, name: string): Promise<void> {
  await call('ringCall', { call_id: callId, kind, name });
}

export async function showOverLockScreen(on: boolean): Promise<void> {
  await call('showOverLock', on);
}

/**
 * Hands a downloaded package to the host side's installer. Unlike the other wrappers its failure
 * matters to the caller: it throws.
 */
export async function installApk(path: string): Promise<string> {
  const answer = await appChannel.invoke('installApk', path);
  return typeof answer === 'string' ? answer : '';
}

function decodeLaunch(value: unknown): JsonMap | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = parseJson(value);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Installs the handler of the host side's calls (a call launched or declined on its incoming-call
 * screen, the proximity sensor) and takes the launch it holds. Called once by the gate.
 */
export function listenCallLaunch(onLaunch: (payload: JsonMap) => void, onDecline: (callId: string) => void): void {
  const launch = (value: unknown) => {
    const payload = decodeLaunch(value);
    if (payload) onLaunch(payload);
  };
  appChannel.setHandler(({ method, argument }: HostCall) => {
    if (method === 'callLaunch') launch(argument);
    else if (method === 'near') proximityNear.set(argument);
    else if (method === 'callDecline' && argument !== null && argument !== undefined) onDecline(String(argument));
  });
  void call('takeCallLaunch').then(launch);
}

const awake = new Set<string>();

/** Holds the screen on while any tag ("call", "reels", "live", "tv") holds it; a set, not a counter. */
export function keepAwake(tag: string, on: boolean): void {
  const before = awake.size;
  if (on) awake.add(tag);
  else awake.delete(tag);
  if (before === 0 && awake.size > 0) wakeLock.enable().catch(ignoreFailure);
  else if (before > 0 && awake.size === 0) wakeLock.disable().catch(ignoreFailure);
}

/** The tags that hold the screen on now. */
export function awakeTags(): string[] {
  return [...awake];
}

/** The activities the notice tells of now. */
export function ongoingKeys(): string[] {
  return [...ongoing.keys()];
}
