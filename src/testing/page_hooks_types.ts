/** A notification the page shows, as the journeys read it. */
export type ShownNotification = { id: number; channelId: string; title: string; body: string; payload: string };

/** What a test build's page offers the journeys as `window.jelvoTest`. */
export type PageHooks = {
  toggleDark(): void;
  /** Places a call to a user (a user map as the server gives it). */
  startCall(user: object, kind: 'audio' | 'video'): void;
  /** Whether the phone's speech recogniser is listening (the journeys' build hears what `say` gives it). */
  speechListening(): boolean;
  /** The user says these words and pauses; false when nothing was listening. */
  say(words: string): boolean;
  /** Opens an audio room's page. */
  openRoom(roomId: string): void;
  /** Opens the management page of a room, given as its page loaded it. */
  openRoomManage(room: Record<string, unknown>): void;
  /** A push data message through the fake cloud service, as if the app were in front or not. */
  push(data: Record<string, string>, inFront?: boolean): Promise<void>;
  notifications(): ShownNotification[];
  /** Taps a shown notification (or one of its action buttons); false when none has this id. */
  tapNotification(id: number, action?: string | null): boolean;
  /** The name of the route on top. */
  routeName(): string | undefined;
  /** Opens the snap camera as a chat would, and reads back the file it hands over. */
  takeSnap(peerName: string): Promise<SnapTaken>;
};

/** What a snap handed back: its path, its size in bytes and its first pixel (RGBA). */
export type SnapTaken = { path: string; bytes: number; firstPixel: number[] } | null;

declare global {
  interface Window {
    jelvoTest?: PageHooks;
  }
}
