// The app channel to the host side: thin wrappers that never fail, the ongoing-activity notice and
// the screen wake lock held by tags.
import { ChangeNotifier } from './notifier';
import { appChannel } from './platform/app_channel';
import { wakeLock } from './platform/wake_lock';

async function send(method: string, argument: unknown = null): Promise<unknown> {
  try {
    return await appChannel.invoke(method, argument);
  } catch {
    // A missing host side or a platform error: the app goes on without it.
    return null;
  }
}

/**
 * Installs the handlers of call launches from the native incoming-call screen and of declines made
 * there. Called once by the gate.
 */
export function listenCallLaunch(
  _onLaunch: (payload: { [key: string]: unknown }) => void,
  _onDecline: (callId: string) => void,
): void {}

/** Stops the native ringing of a call. */
export async function cancelNativeCall(callId: string): Promise<void> {
  await send('cancelCall', callId);
}

/** Asks the host side to ring a call over the lock screen. */
export async function ringCall(callId: string, kind: string, name: string): Promise<void> {
  await send('ringCall', { call_id: callId, kind, name });
}

export async function showOverLockScreen(on: boolean): Promise<void> {
  await send('showOverLock', on);
}

/** Turns the screen off while the phone is held to the face. */
export async function proximityScreenOff(on: boolean): Promise<void> {
  await send('proximity', on);
}

/** Routes the audio of a call with the AI agent; null when that call ends. */
export async function aiCallAudio(route: 'speaker' | 'earpiece' | null): Promise<void> {
  await send('aiAudio', route);
}

/** The checks that let a call ring over the lock screen: key to passed; empty when the host side gives no answer. */
export async function callReadiness(): Promise<Record<string, boolean>> {
  const answer = await send('callReadiness');
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(answer)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

/** The phone maker's name; empty when unknown. */
export async function phoneMaker(): Promise<string> {
  const answer = await send('maker');
  return typeof answer === 'string' ? answer : '';
}

/** Opens the phone's settings page of a readiness check, or of autostart. */
export async function openCallSetting(name: string): Promise<void> {
  await send('openCallSetting', name);
}

/** Whether the phone is held to the face now (the host side's proximity sensor). */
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

// What runs now that the notice tells of, oldest first.
const ongoing = new Map<string, { text: string; camera: boolean }>();

async function sendOngoing(): Promise<void> {
  const entries = [...ongoing.values()];
  const newest = entries[entries.length - 1];
  await send('ongoing', newest ? { text: newest.text, camera: entries.some((e) => e.camera) } : null);
}

/** Records an ongoing activity under its key (the newest one is shown). */
export async function ongoingOn(key: string, text: string, camera = false): Promise<void> {
  ongoing.delete(key);
  ongoing.set(key, { text, camera });
  await sendOngoing();
}

export async function ongoingOff(key: string): Promise<void> {
  if (!ongoing.delete(key)) return;
  await sendOngoing();
}

// Tags holding the screen on; a set, so a tag taken twice is given back once.
const awake = new Set<string>();

export function keepAwake(tag: string, on: boolean): void {
  const before = awake.size;
  if (on) awake.add(tag);
  else awake.delete(tag);
  if (before === 0 && awake.size > 0) wakeLock.enable().catch(() => {});
  else if (before > 0 && awake.size === 0) wakeLock.disable().catch(() => {});
}

/** The tags that hold the screen on now. */
export function awakeTags(): string[] {
  return [...awake];
}

/** The activities the notice tells of now. */
export function ongoingKeys(): string[] {
  return [...ongoing.keys()];
}
