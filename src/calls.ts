import type { User } from './models';
import { toast } from './ui/toast';

// Call state and routing. The calls themselves come with the messages and calls screens; these are the
// entry points the app core starts and calls, and until then they hold no call.

/** The one call the phone is ringing, placing or holding. */
export type CallState = { id: string; kind: 'voice' | 'video' | 'ai'; incoming: boolean };

export let currentCall: CallState | null = null;

/** Turns "call" events into the ringing call; started once by the gate. */
export function listenForCalls(): void {}

/** Stops the ring tone of an incoming call and removes its notification. Never fails. */
export function silenceRinging(): void {}

/** Opens or answers the call with this id. Never fails. */
export async function openCallById(_id: string, _answer: boolean): Promise<void> {}

/** Answers the shown call when it has this id. */
export function answerShownCall(_id: string): void {}

/** Offers the call-readiness sheet when a check fails; completes when it closes. Never fails. */
export async function maybeShowCallSetup(): Promise<void> {}

/** Places a voice or video call to a user. Never fails. */
export async function startCall(_peer: User, _kind: 'audio' | 'video'): Promise<void> {
  toast('المكالمات غير متاحة بعد');
}

/** Offers to move a call held on another device here. Never fails. */
export async function offerCallFromElsewhere(): Promise<void> {}
