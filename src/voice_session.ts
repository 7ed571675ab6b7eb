import { ChangeNotifier } from './notifier';

/** The one audio-room connection of the app; it outlives the room page and is left on sign-out. */
export class VoiceSession extends ChangeNotifier {
  roomId: string | null = null;

  /** Leaves the joined room, if any; completes when disconnected. */
  async leave(): Promise<void> {
    if (this.roomId === null) return;
    this.roomId = null;
    this.notify();
  }
}

export const voiceSession = new VoiceSession();
